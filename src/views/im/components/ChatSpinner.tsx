import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useDesignStyles } from '../../../core/useDesignStyles';
import { px2dp } from '../../../core/utils';
import { ACCENT } from './Message';

/** The spinner sits this many design units above the bottom edge. */
const SPINNER_BOTTOM = 300;

/** The chat screens' loading spinner, over their content; it lets touches through. */
export function ChatSpinner() {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.spinnerBox} pointerEvents="none">
      <ActivityIndicator testID="chat-spinner" color={ACCENT} accessibilityLabel="加载中" />
    </View>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    spinnerBox: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: px2dp(SPINNER_BOTTOM),
      alignItems: 'center',
    },
  });
