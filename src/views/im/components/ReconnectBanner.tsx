/*
 * Lays a notice over the chat when the store's `im` state says the network is down and nothing is
 * loading. Both flags come through selectors, so the notice appears and goes with the store, and a
 * press only dispatches `Actions.ws()`. The box around it fills its parent but lets touches beside
 * the banner through to what lies beneath.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../../core/Text';
import { useDesignStyles } from '../../../core/useDesignStyles';
import { px2dp } from '../../../core/utils';
import { Actions } from '../../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { ACCENT } from './Message';
import { Theme } from '../../../core/Theme';

/**
 * Repeats the visible sentence, which is split below to colour its second half; change both
 * together.
 */
const RECONNECT_LABEL = '链接已断开，重新连接';

/**
 * While the connection is down and nothing is awaited: the banner in the middle of the screen. The
 * chat reconnects by itself; a tap does it at once.
 */
export function ReconnectBanner() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.im.loading) === true;
  // Only an explicit false counts as down, so a value not yet set shows no banner.
  const network = useAppSelector((s) => s.im.network) !== false;
  if (network || loading) return null;
  return (
    <View style={styles.bannerBox} pointerEvents="box-none">
      <Pressable
        style={styles.banner}
        onPress={() => dispatch(Actions.ws())}
        accessibilityRole="button"
        accessibilityLabel={RECONNECT_LABEL}
      >
        <Text style={styles.bannerText}>
          链接已断开，<Text style={styles.reconnect}>重新连接</Text>
        </Text>
      </Pressable>
    </View>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    bannerBox: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    banner: {
      paddingHorizontal: px2dp(36),
      paddingVertical: px2dp(22),
      borderRadius: px2dp(12),
      backgroundColor: Theme.colors.banner,
    },
    bannerText: { fontSize: px2dp(28), color: Theme.colors.textBody },
    reconnect: { color: ACCENT },
  });
