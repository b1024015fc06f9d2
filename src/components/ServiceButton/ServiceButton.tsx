/*
 * Draws a pressable with a fixed label that asks NavigationUtil to jump to 'Im'. The caller's
 * style comes last in the style array, so it wins over the built-in layout where both set a
 * property. The button keeps no state and takes no handler.
 */
import { Image, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';

/** 客服 in a screen's bottom bar: the headset over its caption, opening the customer chat. */
export function ServiceButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Pressable
      style={[styles.service, style]}
      onPress={() => NavigationUtil.jumpTo('Im')}
      accessibilityRole="button"
      accessibilityLabel="客服"
      testID="service-button"
    >
      {/* The caption names the button: the headset says nothing more. */}
      <Image
        source={images.iconHeadset}
        style={styles.icon}
        accessible={false}
        importantForAccessibility="no"
      />
      <Text style={styles.caption}>客服</Text>
    </Pressable>
  );
}

/**
 * A function rather than a ready sheet, so px2dp runs when the styles are asked for through
 * useDesignStyles, not once at import.
 */
const makeStyles = () =>
  StyleSheet.create({
    service: {
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
    },
    icon: { width: px2dp(44), height: px2dp(44) },
    caption: { fontSize: px2dp(22), marginTop: px2dp(4), color: Theme.colors.textBody },
  });
