import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';

export interface ListRowProps {
  title: string;
  /** A second line under the title. */
  subtitle?: string;
  /** The value on the right, before the arrow. */
  value?: string;
  /** Drawn before the title (an icon or a logo). */
  leading?: ReactNode;
  /** A row without a press action is read as one piece of text, not as a control. */
  onPress?: () => void;
  /** A row of a one-choice list: read as a radio that is checked or not. */
  checked?: boolean;
  chevron?: boolean;
  disabled?: boolean;
  divider?: boolean;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The name a row is read with: what it shows, in the order it shows it. */
export function rowName({
  title,
  subtitle,
  value,
}: Pick<ListRowProps, 'title' | 'subtitle' | 'value'>) {
  return [title, subtitle, value].filter((part) => part !== undefined && part !== '').join('，');
}

/** One line of a list: at least 48 dp tall, growing with font scale, its name built from its texts. */
export function ListRow(props: ListRowProps) {
  const { onPress, checked, disabled = false, divider = true, style, testID } = props;
  const styles = useDesignStyles(makeStyles);
  const name = rowName(props);
  const lineStyle = [styles.row, divider ? styles.divider : null, style];
  const body = <RowBody {...props} />;
  if (!onPress) {
    return (
      <View style={lineStyle} testID={testID} accessible accessibilityLabel={name}>
        {body}
      </View>
    );
  }
  const radio = checked !== undefined;
  return (
    <Pressable
      style={({ pressed }) => [lineStyle, pressed && !disabled ? styles.pressed : null]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityLabel={name}
      accessibilityHint={props.accessibilityHint}
      accessibilityState={radio ? { checked, disabled } : { disabled }}
      aria-checked={radio ? checked : undefined}
      aria-disabled={disabled}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

function RowBody({ title, subtitle, value, leading, checked, chevron }: ListRowProps) {
  const styles = useDesignStyles(makeStyles);
  const arrow = chevron ?? checked === undefined;
  return (
    <>
      {leading}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {value ? (
        <Text style={styles.value} numberOfLines={2}>
          {value}
        </Text>
      ) : null}
      {checked ? <Image source={images.selected} style={styles.mark} accessible={false} /> : null}
      {arrow ? (
        <Image source={images.iconArrowRight} style={styles.mark} accessible={false} />
      ) : null}
    </>
  );
}

const c = Theme.colors;

const makeStyles = () =>
  StyleSheet.create({
    row: {
      minHeight: touchSize(100),
      paddingHorizontal: px2dp(28),
      paddingVertical: px2dp(16),
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.surface,
    },
    divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.divider },
    pressed: { backgroundColor: c.surfaceMuted },
    texts: { flex: 1 },
    title: { fontSize: px2dp(30), color: c.textBody },
    subtitle: { fontSize: px2dp(24), color: c.textMuted, marginTop: px2dp(6) },
    value: {
      fontSize: px2dp(28),
      color: c.textMuted,
      marginLeft: px2dp(20),
      flexShrink: 1,
      textAlign: 'right',
    },
    mark: { width: px2dp(32), height: px2dp(32), marginLeft: px2dp(12) },
  });
