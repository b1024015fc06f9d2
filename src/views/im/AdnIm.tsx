import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { asText } from '../../core/read';
import { Text } from '../../core/Text';
import { useDesignStyles } from '../../core/useDesignStyles';
import { isBlank, px2dp } from '../../core/utils';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { ImState } from '../../store/slices/imSlice';
import { ChatRoom } from './components/ChatRoom';
import { Theme } from '../../core/Theme';

const ADN_FOCUS_SCROLL_MS = 100;

/** The `uuid` of the partner in the conversation the slice holds. */
function partnerUuid(im: ImState): string {
  return im.current.you.uuid;
}

// What it should copy is not settled yet.
function CopyControl() {
  const styles = useDesignStyles(makeStyles);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="复制" hitSlop={px2dp(16)}>
      <Text style={styles.copy}>复制</Text>
    </Pressable>
  );
}

const headerRight = () => <CopyControl />;

/** The agent's conversation with one customer, the route's `to`. */
export default function AdnIm({ navigation, route }: RootScreenProps<'ImAdn'>) {
  const dispatch = useAppDispatch();
  const to = asText(route.params?.to);
  const nickname = useAppSelector((s) => s.im.current.you.nickname);
  const network = useAppSelector((s) => s.im.network) !== false;

  // Until this customer's conversation has arrived, `current` still names the one shown before.
  const mayPublish = useCallback((im: ImState) => to !== '' && partnerUuid(im) === to, [to]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight });
  }, [navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: nickname });
  }, [navigation, nickname]);

  useEffect(() => {
    // An empty identity would only make the server drop the connection.
    if (!isBlank(to)) dispatch(Actions.switchToUser(to));
  }, [dispatch, to]);

  // A new session after a loss asks for the conversation again: what came meanwhile is missing, and
  // a switch lost with the old session would never arrive.
  const hadNetwork = useRef(network);
  useEffect(() => {
    const regained = network && !hadNetwork.current;
    hadNetwork.current = network;
    if (regained && !isBlank(to)) dispatch(Actions.switchToUser(to));
  }, [dispatch, network, to]);

  return (
    <ChatRoom
      view={1}
      focusScrollMs={ADN_FOCUS_SCROLL_MS}
      plusBlurs={false}
      libraryScrollAnimated={false}
      mayPublish={mayPublish}
    />
  );
}

const makeStyles = () =>
  StyleSheet.create({
    copy: { fontSize: px2dp(30), color: Theme.colors.text },
  });
