import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';

type PrimaryButtonKind = 'filled' | 'outline' | 'danger';

interface PrimaryButtonProps {
  /** The visible text, and the button's name unless `accessibilityLabel` says more. */
  title: string;
  onPress: () => void;
  kind?: PrimaryButtonKind;
  /** Not pressable now: drawn inactive and announced as unavailable. */
  disabled?: boolean;
  /** A press is being handled: presses are ignored, and the state is announced. */
  busy?: boolean;
  /** A name that starts with the visible text (e.g. the amount a pay button pays). */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Something drawn before the title (an icon). */
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The button's node, for a screen that moves the focus to it. */
  ref?: Ref<HostInstance>;
}

/** The app's main action: a rounded bar at least 48 dp tall whose text grows with font scale. */
export function PrimaryButton({
  title,
  onPress,
  kind = 'filled',
  disabled = false,
  busy = false,
  accessibilityLabel,
  accessibilityHint,
  leading,
  style,
  testID,
  ref,
}: PrimaryButtonProps) {
  const styles = useDesignStyles(makeStyles);
  const inactive = disabled || busy;
  return (
    <Pressable
      ref={ref}
      onPress={() => {
        if (!inactive) onPress();
      }}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        styles[kind],
        disabled ? styles.disabled : null,
        busy || (pressed && !inactive) ? styles[`${kind}Active`] : null,
        style,
      ]}
    >
      {leading}
      <Text style={[styles.title, styles[`${kind}Title`], disabled ? styles.disabledTitle : null]}>
        {title}
      </Text>
    </Pressable>
  );
}

const c = Theme.colors;

const makeStyles = () =>
  StyleSheet.create({
    // minHeight, not height: a larger font scale makes the bar taller instead of clipping the text.
    button: {
      minHeight: touchSize(88),
      paddingHorizontal: px2dp(40),
      paddingVertical: px2dp(12),
      borderRadius: px2dp(44),
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
      borderWidth: px2dp(2),
    },
    filled: { backgroundColor: c.primary, borderColor: c.primary },
    outline: { backgroundColor: c.surface, borderColor: c.primary },
    danger: { backgroundColor: c.danger, borderColor: c.danger },
    disabled: { backgroundColor: c.disabled, borderColor: c.border },
    // Pressed or busy: other fills rather than opacity, which would lower the text's contrast.
    filledActive: { backgroundColor: c.primaryActive, borderColor: c.primaryActive },
    outlineActive: { backgroundColor: c.surfaceSelected },
    dangerActive: { backgroundColor: c.dangerActive, borderColor: c.dangerActive },
    title: { fontSize: px2dp(30), fontWeight: 'bold', textAlign: 'center' },
    filledTitle: { color: c.onPrimary },
    outlineTitle: { color: c.primary },
    dangerTitle: { color: c.onDanger },
    disabledTitle: { color: c.onDisabled },
  });
