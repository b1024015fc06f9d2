import type { ThunkAction } from '@reduxjs/toolkit';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  FlatList,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAvoidingView } from '../../../core/keyboard';
import { asRecord, asText, idText, isRecord, replyMsg } from '../../../core/read';
import { Text } from '../../../core/Text';
import { Theme } from '../../../core/Theme';
import { ToastUtil } from '../../../core/ToastUtil';
import { uploader2 } from '../../../core/uploader';
import { useMounted } from '../../../core/useMounted';
import { MIN_TOUCH, touchSize } from '../../../core/touch';
import { useDesignStyles } from '../../../core/useDesignStyles';
import { isBlank, px2dp } from '../../../core/utils';
import { images } from '../../../res/images';
import { Actions } from '../../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { ChatMessage, OutgoingMessage } from '../../../store/models';
import type { ImState } from '../../../store/slices/imSlice';
import type { AnyAction } from '../../../store/AppAction';
import type { RootState, ThunkExtra } from '../../../store/store';
import { Message } from './Message';
import { chatBlocks, type Block, type Blocks } from './chatBlocks';
import { ChatSpinner } from './ChatSpinner';
import { ReconnectBanner } from './ReconnectBanner';

export const MAX_MESSAGE_LENGTH = 200;
export const EMPTY_MESSAGE_TOAST = '请输入消息再发送';
export const NOT_READY_TOAST = '会话加载中，请稍后再发送';
export const UPLOAD_FAILED_TOAST = '图片上传失败，请稍后再试';

const PHOTO_LIBRARY = 1;
const CAMERA = 0;

export interface ChatRoomOptions {
  /** 1 draws the messages in their agent form. */
  view?: number;
  /** Delay of the scroll after the text field gains focus. */
  focusScrollMs: number;
  /** Whether the plus button also takes the focus away from the text field. */
  plusBlurs: boolean;
  /** Whether the scroll after a picture from the library is animated. */
  libraryScrollAnimated: boolean;
  /**
   * Whether a message may go out now, read from the slice at the moment of sending; a message that
   * may not stays with the user.
   */
  mayPublish?: (im: ImState) => boolean;
}

const PANEL_SCROLL_MS = 100;
/** Nearer than this to offset 0 of the inverted list, the newest message is in view. */
const AT_END_PX = 1;
/** Screens of rows kept drawn around the visible ones. */
const WINDOW_SIZE = 7;

/** An own message not yet confirmed; a class, so that no record from the server passes for one. */
class PendingRow {
  constructor(readonly outgoing: OutgoingMessage) {}
}

/**
 * A cell of the list: a block of the conversation; the newest also carries the own messages not
 * yet confirmed, newest first.
 */
interface ChatCell extends Block<ChatMessage> {
  pending?: readonly PendingRow[];
}

const NO_ROWS: readonly ChatMessage[] = [];

// A cell keeps its key while messages are added after it.
const cellKey = (cell: ChatCell) => String(cell.start);

// The slice holds read messages only; the guard is what the block helper asks for.
const isMessage = (entry: unknown): entry is ChatMessage => isRecord(entry);

// One row per outbox entry for as long as the entry is unchanged, so its line is not drawn again.
const pendingRows = new WeakMap<OutgoingMessage, PendingRow>();

function pendingRow(o: OutgoingMessage): PendingRow {
  let row = pendingRows.get(o);
  if (!row) {
    row = new PendingRow(o);
    pendingRows.set(o, row);
  }
  return row;
}

/** The conversation held in the `im` slice with its input bar, picture panel and status overlays. */
export function ChatRoom({
  view,
  focusScrollMs,
  plusBlurs,
  libraryScrollAnimated,
  mayPublish,
}: ChatRoomOptions) {
  const styles = useDesignStyles(makeStyles);
  const { bottom } = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const uuid = useAppSelector((s) => s.im.uuid) ?? '';
  const loading = useAppSelector((s) => s.im.loading) === true;
  const ready = useAppSelector((s) => (mayPublish ? mayPublish(s.im) : true));

  const [message, setMessage] = useState('');
  const [picBoxVisible, setPicBoxVisible] = useState(false);

  const listRef = useRef<FlatList<ChatCell>>(null);
  const inputRef = useRef<TextInputInstance>(null);
  const mounted = useMounted();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // The end of the conversation, where the newest message is: offset 0 of the inverted list.
  const scrollToEnd = useCallback((animated: boolean) => {
    listRef.current?.scrollToOffset({ offset: 0, animated });
  }, []);

  const scrollLater = useCallback(
    (ms: number, animated: boolean) => {
      if (!mounted()) return;
      const id = setTimeout(() => {
        timers.current.delete(id);
        scrollToEnd(animated);
      }, ms);
      timers.current.add(id);
    },
    [mounted, scrollToEnd],
  );

  /**
   * Publishes unless the gate says no at this moment (checked against the store as it is then, so
   * an upload that answers late is still addressed right). True when it went to `sendTo`.
   */
  const publish = useCallback(
    (content: string, msgType: string): boolean => {
      const step: ThunkAction<boolean, RootState, ThunkExtra, AnyAction> = (inner, getState) => {
        if (mayPublish && !mayPublish(getState().im)) {
          ToastUtil.show(NOT_READY_TOAST);
          return false;
        }
        inner(Actions.sendTo(content, msgType));
        return true;
      };
      return dispatch(step);
    },
    [dispatch, mayPublish],
  );

  const submit = () => {
    if (isBlank(message)) {
      ToastUtil.show(EMPTY_MESSAGE_TOAST);
      return;
    }
    // The text lives on in the list: as sending, or as failed with its retry control.
    if (publish(message, 'msg')) setMessage('');
  };

  const togglePanel = () => {
    setPicBoxVisible((v) => !v);
    if (plusBlurs) {
      inputRef.current?.blur();
      Keyboard.dismiss();
    }
    scrollLater(PANEL_SCROLL_MS, false);
  };

  const sendPicture = (kind: number, animated: boolean) => {
    uploader2(kind, (reply: unknown) => {
      const url = asText(asRecord(reply).url);
      // Without an address there is nothing the chat server would accept.
      if (isBlank(url)) {
        ToastUtil.show(replyMsg(reply).trim() || UPLOAD_FAILED_TOAST);
        return;
      }
      if (!publish(url, 'image') || !mounted()) return;
      setPicBoxVisible(false);
      scrollLater(PANEL_SCROLL_MS, animated);
    });
  };

  const retry = useCallback((clientId: string) => dispatch(Actions.resend(clientId)), [dispatch]);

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
      <ChatMessages
        listRef={listRef}
        uuid={uuid}
        view={view}
        onRetry={retry}
        scrollToEnd={scrollToEnd}
      />
      <View style={styles.inputBar}>
        <TextInput
          ref={inputRef}
          style={styles.input}
          value={message}
          onChangeText={setMessage}
          maxLength={MAX_MESSAGE_LENGTH}
          returnKeyType="send"
          returnKeyLabel="发送"
          enterKeyHint="send"
          submitBehavior="submit"
          onSubmitEditing={submit}
          onFocus={() => scrollLater(focusScrollMs, false)}
          accessibilityLabel="输入消息"
        />
        <Pressable
          style={styles.plusBox}
          onPress={togglePanel}
          accessibilityRole="button"
          accessibilityLabel="发送图片"
          aria-expanded={picBoxVisible}
        >
          <View style={styles.plus}>
            {/* A drawn sign in a fixed circle, not text: it keeps its size at any font scale. */}
            <Text style={styles.plusText} allowFontScaling={false}>
              +
            </Text>
          </View>
        </Pressable>
      </View>
      {picBoxVisible ? (
        <View style={styles.panel} testID="picture-panel">
          <PanelButton
            label="照片"
            icon={images.iconPicture}
            disabled={!ready}
            onPress={() => sendPicture(PHOTO_LIBRARY, libraryScrollAnimated)}
          />
          <PanelButton
            label="拍照"
            icon={images.iconCamera}
            disabled={!ready}
            onPress={() => sendPicture(CAMERA, false)}
          />
        </View>
      ) : null}
      <View style={{ height: bottom }} testID="chat-bottom-room" />
      {loading ? <ChatSpinner /> : null}
      <ReconnectBanner />
    </KeyboardAvoidingView>
  );
}

/**
 * The conversation's list. It reads the messages itself, so a message added draws this list and its
 * newest cell, not the input bar and the rest of the room around it.
 */
const ChatMessages = memo(function ChatMessages({
  listRef,
  uuid,
  view,
  onRetry,
  scrollToEnd,
}: {
  listRef: RefObject<FlatList<ChatCell> | null>;
  uuid: string;
  view?: number;
  onRetry: (clientId: string) => void;
  scrollToEnd: (animated: boolean) => void;
}) {
  const styles = useDesignStyles(makeStyles);
  const heldList = useAppSelector((s) => s.im.messageList);
  const outbox = useAppSelector((s) => s.im.outbox);
  const you = useAppSelector((s) => s.im.current.you.uuid);
  // How far the list is from its end, the newest message.
  const offset = useRef(0);

  // Newest block first for an inverted list, which opens at the newest message however long the
  // history. A message added to the history changes the newest block only: the list's other cells
  // keep their index and their block, and are not drawn again.
  const [held, setHeld] = useState<Blocks<ChatMessage>>(() =>
    chatBlocks(heldList, null, isMessage),
  );
  let blocks = held;
  if (held.source !== heldList) {
    blocks = chatBlocks(heldList, held, isMessage);
    if (blocks !== held) setHeld(blocks);
  }
  const waiting = useMemo(
    () =>
      (outbox ?? [])
        // One typed before any identity was chosen has none yet.
        .filter(
          (o) =>
            (o.fromUuid === uuid || o.fromUuid === '') && (o.toUuid === '' || o.toUuid === you),
        )
        .map(pendingRow)
        .reverse(),
    [outbox, uuid, you],
  );
  // Own messages the server has not confirmed yet come after the conversation, in the order they
  // were typed.
  const cells = useMemo<readonly ChatCell[]>(() => {
    if (waiting.length === 0) return blocks.blocks;
    const [newest, ...older] = blocks.blocks;
    return [
      { start: newest?.start ?? 0, rows: newest?.rows ?? NO_ROWS, pending: waiting },
      ...older,
    ];
  }, [waiting, blocks]);
  // A message added or the list replaced brings the end into view. Only changes of the data do:
  // rows measured while the user reads further back also change the content size, and must not pull
  // the list away from what is being read. At the end already, the inverted list shows a new message
  // where it stands: an animated scroll there would only cost frames.
  useEffect(() => {
    if (offset.current > AT_END_PX) scrollToEnd(true);
  }, [cells, scrollToEnd]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);

  const renderItem: ListRenderItem<ChatCell> = useCallback(
    ({ item }) => <ChatBlock cell={item} uuid={uuid} view={view} onRetry={onRetry} />,
    [uuid, view, onRetry],
  );

  return (
    <FlatList
      ref={listRef}
      testID="chat-messages"
      style={styles.list}
      data={cells}
      inverted
      keyExtractor={cellKey}
      renderItem={renderItem}
      // The list hands its cells the same renderer while renderItem stays the same.
      strictMode
      onScroll={onScroll}
      // A cell holds a block of lines, a screenful or more.
      initialNumToRender={1}
      maxToRenderPerBatch={1}
      windowSize={WINDOW_SIZE}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    />
  );
});

/**
 * The lines of one cell, newest first as in the rest of the inverted list, laid out from the bottom
 * so that the oldest is on top. A line keeps its props while messages are added after it.
 */
const ChatBlock = memo(function ChatBlock({
  cell,
  uuid,
  view,
  onRetry,
}: {
  cell: ChatCell;
  /** This participant; '' before one is known, when no line is one's own. */
  uuid: string;
  view?: number;
  onRetry: (clientId: string) => void;
}) {
  const styles = useDesignStyles(makeStyles);
  const lines = (cell.pending ?? []).map((row) => (
    <PendingLine
      key={`out:${row.outgoing.clientId}`}
      outgoing={row.outgoing}
      view={view}
      onRetry={onRetry}
    />
  ));
  for (let i = cell.rows.length - 1; i >= 0; i -= 1) {
    const m = cell.rows[i] as ChatMessage;
    lines.push(
      <Message
        key={`${cell.start + i}:${idText(m.id)}`}
        content={m.content}
        msgType={m.msgType}
        time={m.time}
        sender={uuid !== '' && m.fromUuid === uuid}
        view={view}
      />,
    );
  }
  return <View style={styles.block}>{lines}</View>;
});

/** An own message on its way, or failed with its retry control. */
const PendingLine = memo(function PendingLine({
  outgoing,
  view,
  onRetry,
}: {
  outgoing: OutgoingMessage;
  view?: number;
  onRetry: (clientId: string) => void;
}) {
  return (
    <Message
      content={outgoing.content}
      msgType={outgoing.msgType}
      time={undefined}
      sender
      view={view}
      status={outgoing.status}
      onRetry={() => onRetry(outgoing.clientId)}
    />
  );
});

function PanelButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: ImageSourcePropType;
  disabled: boolean;
  onPress: () => void;
}) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Pressable
      style={[styles.panelButton, disabled ? styles.disabled : null]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
    >
      <View style={styles.panelIconBox}>
        <Image source={icon} style={styles.panelIcon} />
      </View>
      <Text style={styles.panelLabel}>{label}</Text>
    </Pressable>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    list: { flex: 1 },
    block: { flexDirection: 'column-reverse' },
    inputBar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: px2dp(20),
      paddingVertical: px2dp(14),
      backgroundColor: '#f7f7f7',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: '#ddd',
    },
    input: {
      flex: 1,
      // A browser's input is 20 characters wide at least, wider than a zoomed-in window.
      minWidth: 0,
      minHeight: touchSize(72),
      paddingHorizontal: px2dp(20),
      paddingVertical: 0,
      borderRadius: px2dp(8),
      backgroundColor: '#fff',
      fontSize: px2dp(30),
      color: '#222',
    },
    // The circle stays small; its touch box does not.
    plusBox: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      marginLeft: px2dp(20),
      alignItems: 'center',
      justifyContent: 'center',
    },
    plus: {
      width: px2dp(60),
      height: px2dp(60),
      borderRadius: px2dp(30),
      borderWidth: px2dp(3),
      borderColor: '#555',
      alignItems: 'center',
      justifyContent: 'center',
    },
    plusText: { fontSize: px2dp(44), lineHeight: px2dp(50), color: '#555' },
    panel: {
      flexDirection: 'row',
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(30),
      backgroundColor: '#f7f7f7',
    },
    panelButton: { alignItems: 'center', marginRight: px2dp(50) },
    disabled: { opacity: 0.4 },
    panelIconBox: {
      width: px2dp(110),
      height: px2dp(110),
      borderRadius: px2dp(16),
      backgroundColor: '#fff',
      alignItems: 'center',
      justifyContent: 'center',
    },
    panelIcon: { width: px2dp(60), height: px2dp(60) },
    panelLabel: { marginTop: px2dp(10), fontSize: px2dp(24), color: '#666' },
  });
