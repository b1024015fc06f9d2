import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { BottomSheet } from '../../components/BottomSheet/BottomSheet';
import { KeyboardAwareScrollView } from '../../core/keyboard';
import { idText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { ToastUtil } from '../../core/ToastUtil';
import { useMounted } from '../../core/useMounted';
import { useSubmit } from '../../core/useSubmit';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { Bank } from '../../store/models';
import { BankLogo } from './BankList';

/** 16 or 19 ASCII digits, the first 1 to 9; nothing is trimmed first. */
const CARD_NO_RULE = /^([1-9]{1})(\d{15}|\d{18})$/;

export function isValidCardNo(cardNo: string): boolean {
  return CARD_NO_RULE.test(cardNo);
}

export interface BankForm {
  realName: string;
  cardNo: string;
  bankName: string;
  bankId: number | string;
  branchName: string;
  mobile: string;
}

export const emptyBankForm: BankForm = {
  realName: '',
  cardNo: '',
  bankName: '',
  bankId: '',
  branchName: '',
  mobile: '',
};

/** The message of the first test the form fails, in the order the user is told; null when it passes. */
export function firstFailure(form: BankForm): string | null {
  if (form.realName === '') return '请输入真实姓名';
  if (form.cardNo === '') return '请输入银行卡号';
  if (form.bankName === '') return '请选择银行名称';
  if (form.branchName === '') return '请输入支行名称';
  if (form.mobile === '') return '请输入手机号码';
  if (!isValidCardNo(form.cardNo)) return '请输入有效的银行卡号';
  return null;
}

export const PICKER_LIST_HEIGHT = 544;
export const PICKER_LINE_HEIGHT = 80;

export default function AddBank() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const banksHeld = useAppSelector((s) => s.home.bankList);
  // A bank without an id could not be named to the server.
  const banks = useMemo(() => banksHeld.filter((b) => b.id !== null), [banksHeld]);
  const [form, setForm] = useState<BankForm>(emptyBankForm);
  const [pickerOpen, setPickerOpen] = useState(false);
  // One add at a time: a second tap while the first is unfinished would add the card twice.
  const adding = useSubmit();
  const mounted = useMounted();

  const set = (field: keyof BankForm) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  // The real-name gate runs once per opening; coming back from the authentication page keeps the form.
  useEffect(() => {
    dispatch(Actions.getHomeData());
    void dispatch(Actions.getBankAddForm(mounted)).then((holder) => {
      if (holder !== null && mounted()) setForm((f) => ({ ...f, ...holder }));
    });
  }, [dispatch, mounted]);

  const submit = () => {
    adding.run(() => {
      const failure = firstFailure(form);
      if (failure !== null) {
        ToastUtil.show(failure);
        return undefined;
      }
      // A transport failure is the request layer's to report, and sign-in takes over a session-over
      // reply: the form takes presses again once the call is over.
      return dispatch(
        Actions.addBankCard(
          {
            bankName: form.bankName,
            cardNo: form.cardNo,
            realName: form.realName,
            mobile: form.mobile,
            branchName: form.branchName,
            bankId: form.bankId,
          },
          mounted,
        ),
      );
    });
  };

  const pick = (bank: Bank) => {
    setForm((f) => ({ ...f, bankName: bank.bankName, bankId: bank.id ?? '' }));
    setPickerOpen(false);
  };

  return (
    // The form scrolls the field being typed in above the keyboard.
    <View style={styles.page}>
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" bottomOffset={px2dp(30)}>
        <Field label="姓名">
          <Input
            label="姓名"
            value={form.realName}
            onChangeText={set('realName')}
            placeholder="请输入开户人姓名"
          />
        </Field>
        <View style={styles.separator} />
        <Field label="银行卡号">
          <Input
            label="银行卡号"
            value={form.cardNo}
            onChangeText={set('cardNo')}
            placeholder="请输入银行卡号"
            keyboardType="number-pad"
          />
        </Field>
        <Pressable
          style={styles.row}
          onPress={() => setPickerOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={`开户行 ${form.bankName === '' ? '请选择开户银行' : form.bankName}`}
        >
          <Text style={styles.label}>开户行</Text>
          <Text
            style={[styles.choice, form.bankName === '' ? styles.placeholder : null]}
            numberOfLines={1}
          >
            {form.bankName === '' ? '请选择开户银行' : form.bankName}
          </Text>
          <Image source={images.iconArrowRight} style={styles.arrow} />
        </Pressable>
        <Field label="支行名称">
          <Input
            label="支行名称"
            value={form.branchName}
            onChangeText={set('branchName')}
            placeholder="请输入支行名称"
          />
        </Field>
        <Field label="银行预留手机号">
          <Input
            label="银行预留手机号"
            value={form.mobile}
            onChangeText={set('mobile')}
            placeholder="请输入手机号码"
            keyboardType="number-pad"
            maxLength={11}
          />
        </Field>
        <Pressable
          style={[styles.submit, adding.busy ? styles.submitBusy : null]}
          onPress={submit}
          accessibilityRole="button"
          accessibilityLabel="提 交"
          aria-busy={adding.busy}
        >
          <Text style={styles.submitText}>提 交</Text>
        </Pressable>
      </KeyboardAwareScrollView>
      <BankPicker
        visible={pickerOpen}
        banks={banks}
        onPick={pick}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function Input({ label, ...rest }: TextInputProps & { label: string }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <TextInput
      {...rest}
      style={styles.input}
      accessibilityLabel={label}
      placeholderTextColor="#767676"
      autoCorrect={false}
      underlineColorAndroid="transparent"
    />
  );
}

interface PickerProps {
  visible: boolean;
  banks: readonly Bank[];
  onPick: (bank: Bank) => void;
  onClose: () => void;
}

function BankPicker({ visible, banks, onPick, onClose }: PickerProps) {
  const styles = useDesignStyles(makeStyles);
  return (
    <BottomSheet visible={visible} onClose={onClose} label="开户行列表" style={styles.sheet}>
      <Text style={styles.sheetTitle} accessibilityRole="header">
        选择开户行
      </Text>
      <FlatList
        testID="bank-picker-list"
        style={styles.sheetList}
        data={banks}
        keyExtractor={(bank, index) => `${idText(bank.id)}:${index}`}
        renderItem={({ item }) => {
          const name = item.bankName;
          return (
            <Pressable
              style={styles.bankLine}
              onPress={() => onPick(item)}
              accessibilityRole="button"
              accessibilityLabel={name}
            >
              <BankLogo uri={item.icon} style={styles.bankIcon} />
              <Text style={styles.bankLineName} numberOfLines={1}>
                {name}
              </Text>
              <Image source={images.iconArrowRight} style={styles.arrow} />
            </Pressable>
          );
        }}
      />
    </BottomSheet>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: '#fff' },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: px2dp(100),
      paddingHorizontal: px2dp(30),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: '#e5e5e5',
    },
    label: { width: px2dp(230), fontSize: px2dp(30), color: '#333' },
    input: { flex: 1, fontSize: px2dp(30), color: '#333', paddingVertical: px2dp(20) },
    separator: { height: px2dp(20), backgroundColor: Theme.app_background },
    choice: { flex: 1, fontSize: px2dp(30), color: '#333' },
    placeholder: { color: '#b0b0b0' },
    arrow: { width: px2dp(32), height: px2dp(32) },
    submit: {
      height: px2dp(90),
      marginHorizontal: px2dp(30),
      marginTop: px2dp(80),
      marginBottom: px2dp(40),
      borderRadius: px2dp(45),
      backgroundColor: '#446fe3',
      alignItems: 'center',
      justifyContent: 'center',
    },
    submitBusy: { opacity: 0.6 },
    submitText: { fontSize: px2dp(32), color: '#fff', fontWeight: 'bold' },
    sheet: { paddingBottom: px2dp(30) },
    sheetTitle: {
      fontSize: px2dp(32),
      fontWeight: 'bold',
      color: '#000',
      textAlign: 'center',
      paddingVertical: px2dp(30),
    },
    sheetList: { height: px2dp(PICKER_LIST_HEIGHT), flexGrow: 0 },
    bankLine: {
      height: px2dp(PICKER_LINE_HEIGHT),
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: px2dp(30),
    },
    bankIcon: { width: px2dp(48), height: px2dp(48), marginRight: px2dp(20) },
    bankLineName: { flex: 1, fontSize: px2dp(28), color: '#333' },
  });
