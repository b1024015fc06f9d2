import { useId, type ReactNode, type RefObject } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputInstance,
} from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { DECORATIVE } from '../../components/Picture';
import { FieldError, invalidField } from '../user/FieldError';

/** A line of the form: its icon, what it holds, and the failed check's text under it. */
function FieldLine({
  icon,
  error,
  errorId,
  children,
}: {
  icon: ImageSourcePropType;
  error: string | null;
  errorId: string;
  children: ReactNode;
}) {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.line}>
      <View style={styles.row}>
        <Image source={icon} style={styles.icon} {...DECORATIVE} />
        {children}
      </View>
      <FieldError error={error} id={errorId} />
    </View>
  );
}

export function MobileField(props: {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
}) {
  const styles = useDesignStyles(makeStyles);
  const errorId = useId();
  return (
    <FieldLine icon={images.iconMobile} error={props.error} errorId={errorId}>
      <TextInput
        style={styles.input}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder="请输入手机号码"
        placeholderTextColor={Theme.colors.textMuted}
        keyboardType="numeric"
        maxLength={11}
        autoComplete="tel"
        accessibilityLabel="手机号码"
        {...invalidField(props.error, errorId)}
      />
    </FieldLine>
  );
}

export interface CodeButtonState {
  caption: string;
  /** The caption while idle; the seconds left while counting. */
  name: string;
  counting: boolean;
  active: boolean;
  onPress: () => void;
}

export function CodeField({
  inputRef,
  value,
  onChangeText,
  error,
  code,
}: {
  inputRef: RefObject<TextInputInstance | null>;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  code: CodeButtonState;
}) {
  const styles = useDesignStyles(makeStyles);
  const errorId = useId();
  return (
    <FieldLine icon={images.iconLock} error={error} errorId={errorId}>
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="请输入验证码"
        placeholderTextColor={Theme.colors.textMuted}
        keyboardType="numeric"
        maxLength={6}
        // Android's autofill hint for a code by SMS; browsers know it as one-time-code.
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        textContentType="oneTimeCode"
        accessibilityLabel="验证码"
        {...invalidField(error, errorId)}
      />
      <CodeButton code={code} />
    </FieldLine>
  );
}

/**
 * Disabled in a browser too while counting. react-native-web's Pressable writes aria-disabled from
 * its `disabled` prop alone, which would also stop the press on Android; its view still reads this
 * older prop. A disabled button is no tab stop there: the press that started the countdown has moved
 * the focus to the code field already.
 */
function webDisabled(disabled: boolean): object {
  return Platform.OS === 'web' ? { accessibilityDisabled: disabled } : {};
}

/**
 * Disabled for TalkBack while counting, yet still pressable on the phone: a press then sends nothing
 * but still checks the number and moves the focus to the code field.
 */
function CodeButton({ code }: { code: CodeButtonState }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Pressable
      style={styles.codeButton}
      onPress={code.onPress}
      hitSlop={px2dp(16)}
      accessibilityRole="button"
      accessibilityLabel={code.name}
      accessibilityState={{ disabled: code.counting }}
      {...webDisabled(code.counting)}
    >
      <Text
        testID="login-code-caption"
        style={[styles.codeText, code.active ? styles.codeActive : null]}
      >
        {code.caption}
      </Text>
    </Pressable>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    line: { borderBottomWidth: px2dp(1), borderBottomColor: Theme.colors.divider },
    row: { flexDirection: 'row', alignItems: 'center', height: px2dp(100) },
    icon: { width: px2dp(40), height: px2dp(40), marginRight: px2dp(20) },
    // minWidth: a browser's input is 20 characters wide at least, wider than a zoomed-in window.
    input: {
      flex: 1,
      minWidth: 0,
      height: px2dp(100),
      fontSize: px2dp(30),
      color: Theme.colors.textBody,
      padding: 0,
    },
    codeButton: {
      minWidth: px2dp(160),
      height: px2dp(100),
      alignItems: 'flex-end',
      justifyContent: 'center',
    },
    codeText: { fontSize: px2dp(28), color: Theme.colors.textMuted },
    codeActive: { color: Theme.colors.primary },
  });
