import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAvoidingView } from '../../../core/keyboard';
import { Theme } from '../../../core/Theme';
import { useDesignStyles } from '../../../core/useDesignStyles';
import { useAppSelector } from '../../../store/hooks';
import { ChatInputBar, PicturePanel } from './ChatInputBar';
import { ChatMessages } from './ChatMessages';
import { ChatSpinner } from './ChatSpinner';
import { ReconnectBanner } from './ReconnectBanner';
import { useChatRoom, type ChatRoomBehaviour } from './useChatRoom';

export interface ChatRoomOptions extends ChatRoomBehaviour {
  /** 1 draws the messages in their agent form. */
  view?: number;
}

/** The conversation held in the `im` slice with its input bar, picture panel and status overlays. */
export function ChatRoom({ view, ...behaviour }: ChatRoomOptions) {
  const styles = useDesignStyles(makeStyles);
  const { bottom } = useSafeAreaInsets();
  const uuid = useAppSelector((s) => s.im.uuid) ?? '';
  const loading = useAppSelector((s) => s.im.loading) === true;
  const { mayPublish } = behaviour;
  const ready = useAppSelector((s) => (mayPublish ? mayPublish(s.im) : true));
  const room = useChatRoom(behaviour);

  return (
    // The input bar rides on the keyboard frame by frame, its height changes included (emoji panel,
    // candidate bar), and sits above the system's bottom bar while it is closed. The keyboard covers
    // that bar too, so the room kept for the bar counts towards the keyboard's.
    <KeyboardAvoidingView
      style={styles.page}
      behavior="padding"
      automaticOffset
      keyboardVerticalOffset={-bottom}
    >
      <ChatMessages listRef={room.listRef} uuid={uuid} view={view} onRetry={room.retry} />
      <ChatInputBar
        inputRef={room.inputRef}
        message={room.message}
        onChangeText={room.setMessage}
        onSubmit={room.submit}
        onFocus={room.onFocus}
        panelOpen={room.panelOpen}
        onTogglePanel={room.togglePanel}
      />
      {room.panelOpen ? <PicturePanel ready={ready} onPick={room.sendPicture} /> : null}
      <View style={{ height: bottom }} testID="chat-bottom-room" />
      {loading ? <ChatSpinner /> : null}
      <ReconnectBanner />
    </KeyboardAvoidingView>
  );
}

const makeStyles = () =>
  StyleSheet.create({ page: { flex: 1, backgroundColor: Theme.app_background } });
