import { useHeaderHeight } from '@react-navigation/elements';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSolidHeaderOnScroll } from '../../components/useSolidHeaderOnScroll';
import { ImageBackground } from '../../core/ImageBackground';
import { KeyboardAwareScrollView, useKeyboardState } from '../../core/keyboard';
import { replyCode } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { ToastDurations, ToastPositions, ToastUtil } from '../../core/ToastUtil';
import { useMounted } from '../../core/useMounted';
import { useSubmit } from '../../core/useSubmit';
import { touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { isBlank, px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { BankLogo, maskCardNo } from '../user/BankList';
import { formatAmount, orderAmounts } from './amounts';
import { attributeListOf, orderFailure } from './orderConfirmRules';
import { PickupSlotPicker } from './PickupSlotPicker';
import { PriceBreakdown } from './PriceBreakdown';
import { useTradeOffer } from './useTradeOffer';

const BLUE = '#446fe3';
const LINE = '#eef0f4';

function say(text: string): void {
  if (isBlank(text)) return;
  ToastUtil.show(text, ToastPositions.CENTER, ToastDurations.SHORT);
}

export default function OrderVerifyConfirm({ navigation }: RootScreenProps<'orderConfirm'>) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const headerHeight = useHeaderHeight();
  const solidHeader = useSolidHeaderOnScroll();
  const insets = useSafeAreaInsets();
  const model = useAppSelector((s) => s.category.currentSub);
  const answers = useAppSelector((s) => s.order.currentOrderData);
  const totalReduceAmount = useAppSelector((s) => s.order.currentTotalReduceAmount);
  const prePaidRate = useAppSelector((s) => s.order.prePaidRate);
  const bank = useAppSelector((s) => s.user.bank);

  const [address, setAddress] = useState('');
  const [num, setNum] = useState(1);
  // None chosen: the service calls to agree on a time.
  const [slotId, setSlotId] = useState('');
  const offer = useTradeOffer();
  // A slot no longer offered is no choice.
  const chosenSlot = offer.slots.some((s) => s.id === slotId) ? slotId : '';
  // The window does not shrink for the keyboard: the page scrolls the address above it, and the
  // bottom bar stays out of the way while the address is typed.
  const bottomVisible = !useKeyboardState((k) => k.isVisible);
  // From the tap that sends the order until its call is over: a second tap must not place a second order.
  const order = useSubmit();
  const mounted = useMounted();

  useEffect(() => {
    dispatch(Actions.getNetworkInfo());
    dispatch(Actions.setOrderPrePaidRate());
  }, [dispatch]);

  const amounts = orderAmounts({
    maxPrice: model.maxPrice,
    totalReduceAmount,
    prePaidRate,
    num,
  });

  const submit = () => {
    order.run(() => {
      const failure = orderFailure(bank, address, num);
      if (failure !== null) {
        say(failure);
        return undefined;
      }
      // A transport failure is the request layer's to explain, and sign-in takes over a session-over
      // reply: either way the button comes back when the call is over.
      const call = dispatch(
        Actions.createOrder(
          {
            // Without a valued model the server refuses the order and says why.
            categoryId: model.id ?? '',
            attributeList: attributeListOf(answers),
            address,
            bankId: bank.id ?? '',
            num,
            pickupSlotId: chosenSlot,
          },
          mounted,
        ),
      );
      // Refused, perhaps for a slot gone meanwhile: the slots as they now are.
      if (chosenSlot !== '') {
        void call.then((reply) => {
          if (replyCode(reply) !== 0 && mounted()) offer.reloadSlots();
        });
      }
      return call;
    });
  };

  const { bankName, cardNo, icon } = bank;

  return (
    <ImageBackground source={Theme.res.pageBackground} style={styles.page} resizeMode="cover">
      <KeyboardAwareScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingTop: headerHeight + px2dp(20) }]}
        keyboardShouldPersistTaps="handled"
        testID="order-confirm-scroll"
        {...solidHeader}
      >
        <View style={[styles.card, styles.row]}>
          <Image source={Theme.res.selected2} style={styles.marker} />
          <Text style={styles.modelName} numberOfLines={1} ellipsizeMode="tail">
            {model.name}
          </Text>
          <Pressable
            style={styles.revalue}
            onPress={() => NavigationUtil.jumpTo('Category2')}
            accessibilityRole="button"
            accessibilityLabel="重新估价"
            hitSlop={px2dp(12)}
          >
            <Text style={styles.revalueText}>重新估价</Text>
          </Pressable>
        </View>

        <View style={[styles.card, styles.row]}>
          <Text style={styles.label}>出售数量</Text>
          <View style={styles.stepper}>
            <Pressable
              style={[styles.step, num > 1 ? null : styles.stepOff]}
              onPress={() => setNum((n) => (n > 1 ? n - 1 : n))}
              disabled={num <= 1}
              accessibilityRole="button"
              accessibilityLabel="减少出售数量"
              aria-disabled={num <= 1}
            >
              <Text style={styles.stepText}>−</Text>
            </Pressable>
            <Text style={styles.num} testID="order-num" accessibilityLabel={`出售数量 ${num}`}>
              {String(num)}
            </Text>
            <Pressable
              style={styles.step}
              onPress={() => setNum((n) => n + 1)}
              accessibilityRole="button"
              accessibilityLabel="增加出售数量"
            >
              <Text style={styles.stepText}>+</Text>
            </Pressable>
          </View>
        </View>

        <ImageBackground
          source={images.pricePanelBackground}
          style={styles.pricePanel}
          imageStyle={styles.pricePanelImage}
          resizeMode="stretch"
        >
          <Text style={styles.priceTitle}>预计可卖</Text>
          <View style={styles.amountRow}>
            <Text style={styles.priceYuan}>¥</Text>
            <Text style={styles.priceAmount} testID="order-estimate">
              {amounts.estimate === null ? '--' : formatAmount(amounts.estimate)}
            </Text>
          </View>
          <Text style={styles.priceNote}>以最终质检价为准</Text>
          {offer.validity === '' ? null : (
            <Text style={styles.priceNote} testID="order-validity">
              {offer.validity}
            </Text>
          )}
        </ImageBackground>
        <PriceBreakdown num={num} validity={offer.validity} />

        <View style={styles.card}>
          <Text style={styles.advanceTitle}>极速回收，先收款后回收</Text>
          <Image source={images.advanceFlow} style={styles.flow} resizeMode="contain" />
          <View style={[styles.row, styles.advanceRow]}>
            <Text style={styles.label}>本单预计先拿</Text>
            <View style={styles.amountRow}>
              <Text style={styles.advanceYuan}>¥</Text>
              <Text style={styles.advanceAmount} testID="order-advance">
                {amounts.advance === null ? '--' : formatAmount(amounts.advance)}
              </Text>
            </View>
          </View>
        </View>

        <View style={styles.card}>
          <Pressable
            onPress={() => NavigationUtil.jumpTo('BankList')}
            accessibilityRole="button"
            accessibilityLabel={bankName === '' ? '收款银行卡' : `收款银行卡 ${bankName}`}
            style={styles.bankEntry}
          >
            <View style={styles.row}>
              <Image source={images.iconBankCard} style={styles.icon} />
              <Text style={styles.label}>收款银行卡</Text>
              <View style={styles.bankChosen}>
                {icon === '' ? null : <BankLogo uri={icon} style={styles.bankLogo} />}
                <Text style={styles.bankName} numberOfLines={1}>
                  {bankName}
                </Text>
                <Image source={images.iconArrowRight} style={styles.arrow} />
              </View>
            </View>
            {cardNo === '' ? null : (
              <Text style={styles.cardNo} selectable>
                {maskCardNo(cardNo)}
              </Text>
            )}
          </Pressable>
          <View style={[styles.row, styles.addressRow]}>
            <Image source={Theme.res.iconMap} style={styles.icon} />
            <TextInput
              style={styles.address}
              value={address}
              onChangeText={setAddress}
              placeholder="请输入取件地址"
              placeholderTextColor="#767676"
              accessibilityLabel="取件地址"
              returnKeyType="done"
            />
          </View>
        </View>

        <PickupSlotPicker slots={offer.slots} chosen={chosenSlot} onChoose={setSlotId} />

        <View style={styles.tail} />
      </KeyboardAwareScrollView>

      {bottomVisible ? (
        <View style={[styles.bar, { paddingBottom: px2dp(20) + insets.bottom }]}>
          <Pressable
            style={styles.service}
            onPress={() => NavigationUtil.jumpTo('Im')}
            accessibilityRole="button"
            accessibilityLabel="客服"
          >
            <Image source={images.iconHeadset} style={styles.serviceIcon} />
            <Text style={styles.serviceText}>客服</Text>
          </Pressable>
          <Pressable
            style={[styles.submit, order.busy ? styles.submitBusy : null]}
            onPress={submit}
            accessibilityRole="button"
            accessibilityLabel="信用评估得预付款下单"
            aria-busy={order.busy}
          >
            <Text style={styles.submitText}>信用评估得预付款下单</Text>
          </Pressable>
        </View>
      ) : null}
    </ImageBackground>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1 },
    content: { paddingHorizontal: px2dp(30) },
    row: { flexDirection: 'row', alignItems: 'center' },
    card: {
      backgroundColor: '#fff',
      borderRadius: px2dp(16),
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(28),
      marginBottom: px2dp(24),
    },
    marker: { width: px2dp(32), height: px2dp(32), marginRight: px2dp(16) },
    modelName: { flex: 1, fontSize: px2dp(32), fontWeight: 'bold', color: '#000' },
    revalue: {
      marginLeft: px2dp(20),
      paddingHorizontal: px2dp(24),
      minHeight: touchSize(56),
      borderRadius: touchSize(56) / 2,
      borderWidth: px2dp(2),
      borderColor: BLUE,
      justifyContent: 'center',
    },
    revalueText: { fontSize: px2dp(24), color: BLUE },
    label: { fontSize: px2dp(28), color: '#333' },
    stepper: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
    step: {
      minWidth: touchSize(56),
      minHeight: touchSize(56),
      borderRadius: px2dp(8),
      backgroundColor: LINE,
      justifyContent: 'center',
      alignItems: 'center',
    },
    stepOff: { opacity: 0.4 },
    stepText: { fontSize: px2dp(34), lineHeight: px2dp(40), color: '#333' },
    num: { minWidth: px2dp(80), textAlign: 'center', fontSize: px2dp(30), color: '#000' },
    pricePanel: {
      height: px2dp(220),
      marginBottom: px2dp(24),
      paddingHorizontal: px2dp(36),
      justifyContent: 'center',
    },
    pricePanelImage: { borderRadius: px2dp(16) },
    priceTitle: { fontSize: px2dp(26), color: '#fff' },
    amountRow: { flexDirection: 'row', alignItems: 'baseline' },
    priceYuan: { fontSize: px2dp(32), color: '#fff', marginRight: px2dp(6), fontWeight: 'bold' },
    priceAmount: { fontSize: px2dp(64), lineHeight: px2dp(84), color: '#fff', fontWeight: 'bold' },
    priceNote: { fontSize: px2dp(22), color: 'rgba(255,255,255,0.85)' },
    advanceTitle: { fontSize: px2dp(30), fontWeight: 'bold', color: '#000' },
    flow: { width: '100%', height: px2dp(140), marginVertical: px2dp(16) },
    advanceRow: { justifyContent: 'space-between' },
    advanceYuan: {
      fontSize: px2dp(26),
      color: '#d04924',
      marginRight: px2dp(4),
      fontWeight: 'bold',
    },
    advanceAmount: { fontSize: px2dp(44), color: '#ff5a2c', fontWeight: 'bold' },
    bankEntry: { paddingBottom: px2dp(24), borderBottomWidth: px2dp(2), borderColor: LINE },
    icon: { width: px2dp(44), height: px2dp(44), marginRight: px2dp(16) },
    bankChosen: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
    bankLogo: {
      width: px2dp(40),
      height: px2dp(40),
      borderRadius: px2dp(20),
      overflow: 'hidden',
      marginRight: px2dp(10),
    },
    bankName: { flexShrink: 1, fontSize: px2dp(28), color: '#333' },
    arrow: { width: px2dp(32), height: px2dp(32), marginLeft: px2dp(8) },
    cardNo: {
      marginTop: px2dp(16),
      marginLeft: px2dp(60),
      fontSize: px2dp(32),
      fontWeight: 'bold',
      color: '#000',
      letterSpacing: px2dp(2),
    },
    addressRow: { paddingTop: px2dp(24) },
    // minWidth: a browser's input is 20 characters wide at least, wider than a zoomed-in window.
    address: {
      flex: 1,
      minWidth: 0,
      fontSize: px2dp(28),
      paddingVertical: px2dp(8),
      color: '#000',
    },
    tail: { height: px2dp(250) },
    bar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: '#fff',
      paddingTop: px2dp(20),
      paddingHorizontal: px2dp(30),
    },
    service: { alignItems: 'center', justifyContent: 'center', marginRight: px2dp(30) },
    serviceIcon: { width: px2dp(44), height: px2dp(44) },
    serviceText: { fontSize: px2dp(22), marginTop: px2dp(4) },
    submit: {
      flex: 1,
      height: px2dp(88),
      borderRadius: px2dp(44),
      backgroundColor: BLUE,
      justifyContent: 'center',
      alignItems: 'center',
    },
    submitBusy: { opacity: 0.6 },
    submitText: { fontSize: px2dp(30), color: '#fff', fontWeight: 'bold' },
  });
