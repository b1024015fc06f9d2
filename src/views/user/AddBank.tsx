/*
 * Draws the form for adding a bank card and keeps no state of its own. The values, the failed
 * check, the busy flag and the picker's visibility come from a single useAddBank call, and typing,
 * picking and submitting go back through the functions it returns. The picker is a sibling of the
 * scroll view, so it does not scroll with the fields.
 */
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { KeyboardAwareScrollView } from '../../core/keyboard';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import type { BankField } from './addBankRules';
import { BankChoice, InputField } from './BankFormFields';
import { BankPicker } from './BankPicker';
import { useAddBank } from './useAddBank';

export default function AddBank() {
  const styles = useDesignStyles(makeStyles);
  const bank = useAddBank();
  // set takes a field name and returns the handler for it, so set('cardNo') can be passed straight
  // to onChangeText.
  const { form, set } = bank;
  // One failure is held at a time, so at most one line shows a message: a failure on 'cardNo'
  // gives its message there and null for every other field. With no failure, undefined matches no
  // field name and all get null.
  const errorOf = (field: BankField) =>
    bank.failure?.field === field ? bank.failure.message : null;

  return (
    // The form scrolls the field being typed in above the keyboard.
    <View style={styles.page}>
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" bottomOffset={px2dp(30)}>
        <InputField
          label="姓名"
          value={form.realName}
          onChangeText={set('realName')}
          placeholder="请输入开户人姓名"
          error={errorOf('realName')}
        />
        <View style={styles.separator} />
        <InputField
          label="银行卡号"
          value={form.cardNo}
          onChangeText={set('cardNo')}
          placeholder="请输入银行卡号"
          keyboardType="number-pad"
          error={errorOf('cardNo')}
        />
        <BankChoice
          bankName={form.bankName}
          error={errorOf('bankName')}
          onPress={bank.openPicker}
        />
        <InputField
          label="支行名称"
          value={form.branchName}
          onChangeText={set('branchName')}
          placeholder="请输入支行名称"
          error={errorOf('branchName')}
        />
        <InputField
          label="银行预留手机号"
          value={form.mobile}
          onChangeText={set('mobile')}
          placeholder="请输入手机号码"
          keyboardType="number-pad"
          maxLength={11}
          error={errorOf('mobile')}
        />
        <PrimaryButton title="提 交" onPress={bank.submit} busy={bank.busy} style={styles.submit} />
      </KeyboardAwareScrollView>
      <BankPicker
        visible={bank.pickerOpen}
        banks={bank.banks}
        onPick={bank.pick}
        onClose={bank.closePicker}
      />
    </View>
  );
}

/**
 * A function rather than a constant, so the px2dp sizes are worked out when it is called and not
 * once at module load.
 */
const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.colors.surface },
    separator: { height: px2dp(20), backgroundColor: Theme.app_background },
    submit: { marginHorizontal: px2dp(30), marginTop: px2dp(80), marginBottom: px2dp(40) },
  });
