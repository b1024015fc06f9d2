import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../core/Text';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { Theme } from '../../core/Theme';

export interface SettingLineProps {
  label: string;
  icon?: ImageSourcePropType;
  /** What the right side shows before the arrow: a text or any element. */
  right?: ReactNode;
  /** What a screen reader announces for the right side; a text `right` speaks for itself. */
  valueText?: string;
  arrow?: boolean;
  /** A line without a press action is not a control. */
  onPress?: () => void;
  disabled?: boolean;
  last?: boolean;
  accessibilityHint?: string;
  testID?: string;
}

/** One line of an account list: icon, label, right side and arrow. */
export function SettingLine({
  label,
  icon,
  right,
  valueText,
  arrow = true,
  onPress,
  disabled,
  last,
  accessibilityHint,
  testID,
}: SettingLineProps) {
  const styles = useDesignStyles(makeStyles);
  const body = (
    <>
      {icon ? <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors /> : null}
      <Text style={styles.label}>{label}</Text>
      <View style={styles.right}>
        {typeof right === 'string' ? (
          <Text style={styles.rightText} numberOfLines={1}>
            {right}
          </Text>
        ) : (
          right
        )}
        {arrow ? <Image source={images.iconArrowRight} style={styles.arrow} /> : null}
      </View>
    </>
  );
  const lineStyle = [styles.line, last ? null : styles.divider];
  // The line's label replaces its children for a screen reader, so the right side is part of the name
  // (a button has no value a screen reader reads).
  const spoken = valueText ?? (typeof right === 'string' ? right : '');
  const name = spoken !== '' ? `${label}，${spoken}` : label;
  if (!onPress) {
    return (
      <View style={lineStyle} testID={testID} accessible accessibilityLabel={name}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [lineStyle, pressed && !disabled ? styles.pressed : null]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint={accessibilityHint}
      aria-disabled={!!disabled}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

/** A white card holding lines. */
export function LineGroup({ children }: { children: ReactNode }) {
  const styles = useDesignStyles(makeStyles);
  return <View style={styles.group}>{children}</View>;
}

const makeStyles = () =>
  StyleSheet.create({
    group: {
      backgroundColor: Theme.colors.surface,
      marginTop: px2dp(20),
      marginHorizontal: px2dp(24),
      borderRadius: px2dp(16),
      paddingHorizontal: px2dp(28),
    },
    line: {
      minHeight: px2dp(100),
      flexDirection: 'row',
      alignItems: 'center',
    },
    divider: {
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: Theme.colors.divider,
    },
    pressed: { opacity: 0.6 },
    icon: { width: px2dp(40), height: px2dp(40), marginRight: px2dp(20) },
    label: { fontSize: px2dp(30), color: Theme.colors.textBody },
    right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
    rightText: {
      fontSize: px2dp(28),
      color: Theme.colors.textMuted,
      marginLeft: px2dp(20),
      flexShrink: 1,
    },
    arrow: { width: px2dp(32), height: px2dp(32), marginLeft: px2dp(8) },
  });
