/*
 * Supplies the lines of the bank form: one with a text input, and one that is a button showing the
 * chosen bank. Each makes an id with useId and hands that same id to invalidField on the control
 * and to FieldError below it, so the control and its message refer to one another by an id unique
 * to that line.
 */
import { useId, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Text } from '../../core/Text';
import { MIN_TOUCH } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { DECORATIVE } from '../../components/Picture';
import { FieldError, invalidField } from './FieldError';
import { Theme } from '../../core/Theme';

const TEXT_CHOOSE_BANK = '请选择开户银行';

/** A line of the form: its label, what it holds, and the failed check's text under it. */
function FormLine({
  label,
  error,
  errorId,
  children,
}: {
  label: string;
  error: string | null;
  errorId: string;
  /**
   * Placed to the right of the label in the same row; the error goes below that row.
   */
  children: ReactNode;
}) {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.line}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        {children}
      </View>
      <FieldError error={error} id={errorId} />
    </View>
  );
}

/**
 * label and error are taken out, and the other props reach TextInput through rest. As rest is
 * spread first, the style, accessibility label, placeholder colour and autoCorrect set here win
 * over the caller's.
 */
export function InputField({
  label,
  error,
  ...rest
}: TextInputProps & { label: string; error: string | null }) {
  const styles = useDesignStyles(makeStyles);
  const errorId = useId();
  return (
    <FormLine label={label} error={error} errorId={errorId}>
      <TextInput
        {...rest}
        style={styles.input}
        accessibilityLabel={label}
        {...invalidField(error, errorId)}
        placeholderTextColor={Theme.colors.textMuted}
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
    </FormLine>
  );
}

/** The bank line: a button that opens the picker, named by the label and what it shows. */
export function BankChoice({
  bankName,
  error,
  onPress,
}: {
  bankName: string;
  error: string | null;
  onPress: () => void;
}) {
  const styles = useDesignStyles(makeStyles);
  const errorId = useId();
  // Used for both the visible text and the spoken name, so they cannot differ: an empty bankName
  // reads "开户行 请选择开户银行", and 招商银行 reads "开户行 招商银行".
  const shown = bankName === '' ? TEXT_CHOOSE_BANK : bankName;
  // Built without FormLine because here the whole row, label included, must be the pressable. The
  // error stays outside it, so it is not part of the button.
  return (
    <View style={styles.line}>
      <Pressable
        style={styles.row}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`开户行 ${shown}`}
        {...invalidField(error, errorId)}
      >
        <Text style={styles.label}>开户行</Text>
        <Text
          style={[styles.choice, bankName === '' ? styles.placeholder : null]}
          numberOfLines={1}
        >
          {shown}
        </Text>
        <Image source={images.iconArrowRight} style={styles.arrow} {...DECORATIVE} />
      </Pressable>
      <FieldError error={error} id={errorId} />
    </View>
  );
}

/**
 * The fixed label width makes inputs and the bank name start in the same column. placeholder holds
 * only a colour and comes after choice in the style array, so it overrides that colour alone.
 */
const makeStyles = () =>
  StyleSheet.create({
    line: {
      paddingHorizontal: px2dp(30),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: Theme.colors.divider,
    },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: px2dp(100) },
    label: { width: px2dp(230), fontSize: px2dp(30), color: Theme.colors.textBody },
    // A field is a touch target: at least 48 dp high however narrow the phone.
    // minWidth: a browser's input is 20 characters wide at least, wider than a zoomed-in window.
    input: {
      flex: 1,
      minWidth: 0,
      minHeight: MIN_TOUCH,
      fontSize: px2dp(30),
      color: Theme.colors.textBody,
      paddingVertical: px2dp(20),
    },
    choice: { flex: 1, fontSize: px2dp(30), color: Theme.colors.textBody },
    placeholder: { color: Theme.colors.textMuted },
    arrow: { width: px2dp(32), height: px2dp(32) },
  });
