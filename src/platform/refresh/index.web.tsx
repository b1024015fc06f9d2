import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import type { RefreshProps } from './types';

export type { RefreshProps } from './types';

/** react-native-web draws no pull indicator: the list gets none, and `RefreshBar` stands in. */
export function pullToRefresh(_props: RefreshProps): undefined {
  return undefined;
}

/**
 * A "刷新" button at the head of a list, for a browser where nothing can be pulled. It runs the same
 * refresh as the pull and reads "加载中..." while it is under way.
 */
export function RefreshBar({ refreshing, onRefresh }: RefreshProps) {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.bar}>
      <Pressable
        style={styles.button}
        onPress={onRefresh}
        disabled={refreshing}
        accessibilityRole="button"
        accessibilityLabel="刷新"
        accessibilityState={{ disabled: refreshing, busy: refreshing }}
        testID="refresh-bar"
      >
        <Text style={styles.caption}>{refreshing ? '加载中...' : '刷新'}</Text>
      </Pressable>
    </View>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: px2dp(24) },
    button: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      paddingHorizontal: px2dp(20),
      alignItems: 'center',
      justifyContent: 'center',
    },
    // Dark enough for small text on the light page backgrounds.
    caption: { fontSize: px2dp(28), color: Theme.colors.primary },
  });
