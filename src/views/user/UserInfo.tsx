import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { KeyboardAwareScrollView } from '../../core/keyboard';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { LineGroup, SettingLine } from './SettingLine';

// Two spaces between the characters; kept in a string, as JSX text would fold them into one.
const TEXT_SAVE = '保  存';

type Gender = '男' | '女' | '保密';

function InputLine({
  label,
  value,
  onChange,
  placeholder,
  last,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  last?: boolean;
}) {
  const styles = useDesignStyles(makeStyles);
  const input = useRef<TextInputInstance>(null);
  return (
    <Pressable
      style={[styles.line, last ? null : styles.divider]}
      onPress={() => input.current?.focus()}
      accessible={false}
    >
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={input}
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={Theme.colors.textMuted}
        accessibilityLabel={label}
        numberOfLines={1}
        multiline={false}
      />
    </Pressable>
  );
}

/** A static page: nothing is read from or saved to the store or the server. */
export default function UserInfo() {
  const styles = useDesignStyles(makeStyles);
  const [nickname, setNickname] = useState('');
  const [address, setAddress] = useState('');
  // The chooser is switched off, so the value stays undisclosed.
  const [gender] = useState<Gender>('保密');

  return (
    // Edge to edge the window does not shrink for the keyboard: the page scrolls the field above it.
    <KeyboardAwareScrollView
      style={styles.page}
      keyboardShouldPersistTaps="handled"
      bottomOffset={px2dp(30)}
    >
      <LineGroup>
        <InputLine label="昵称" value={nickname} onChange={setNickname} placeholder="未设置昵称" />
        <SettingLine label="性别" right={gender} onPress={() => undefined} disabled />
        <SettingLine label="所在地区" right="" />
        <InputLine label="详细地址" value={address} onChange={setAddress} last />
      </LineGroup>
      <View style={styles.buttonArea}>
        <PrimaryButton title={TEXT_SAVE} onPress={() => undefined} />
      </View>
    </KeyboardAwareScrollView>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    line: { minHeight: px2dp(100), flexDirection: 'row', alignItems: 'center' },
    divider: {
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: Theme.colors.divider,
    },
    label: { fontSize: px2dp(30), color: Theme.colors.textBody, width: px2dp(160) },
    input: {
      flex: 1,
      fontSize: px2dp(28),
      color: Theme.colors.textBody,
      textAlign: 'right',
      paddingVertical: 0,
    },
    buttonArea: { paddingHorizontal: px2dp(24), marginTop: px2dp(80) },
  });
