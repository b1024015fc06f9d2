/*
 * Draws the order confirmation page as a column of cards in a scroll view, with a submit bar below
 * it. The page calls useOrderSubmit once and hands the parts of that form down as props, so the
 * stepper, the amounts, the address field, the slot picker and the button work on the same data.
 * The valued model and the chosen bank card come from the store instead, because other screens set
 * them. While the keyboard is up the bar is taken out of the tree, so nothing that must last may
 * be kept in it.
 */
import { useHeaderHeight } from '@react-navigation/elements';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../components/PrimaryButton';
import { ServiceButton } from '../../components/ServiceButton';
import { useSolidHeaderOnScroll } from '../../components/useSolidHeaderOnScroll';
import { ImageBackground } from '../../core/ImageBackground';
import { KeyboardAwareScrollView, useKeyboardState } from '../../core/keyboard';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootScreenProps } from '../../router/types';
import { useAppSelector } from '../../store/hooks';
import { BankLogo, maskCardNo } from '../user/BankList';
import { DECORATIVE, Picture } from '../../components/Picture';
import { formatAmount, type OrderAmounts } from './amounts';
import { PickupSlotPicker } from './PickupSlotPicker';
import { PriceBreakdown } from './PriceBreakdown';
import { useOrderSubmit, type OrderForm } from './useOrderSubmit';

/**
 * Colours are read once, when the module loads, while sizes are worked out inside the style
 * factories below.
 */
const c = Theme.colors;

// In a browser what takes focus scrolls clear of the header over the page.
const clearOfHeader = (height: number) =>
  (Platform.OS === 'web' ? { scrollPaddingTop: height } : {}) as ViewStyle;

/** What the flow picture shows: the three steps of an advance. */
export const FLOW_LABEL = '估价下单，先拿预付款，再寄出手机';

/**
 * Shows which model the order is for and offers a way to value another one. The name comes
 * straight from the store, so a new choice made in the model browser shows here on return.
 */
function ModelCard() {
  const styles = useDesignStyles(makeCardStyles);
  // The name is read without a null check, so the category slice has to hold an object even when
  // no model has been valued. The tests seed null and a list through its reducer to hold it to
  // that.
  const model = useAppSelector((s) => s.category.currentSub);
  // The name takes the free width and is cut to one line, so a long one can't push the button out
  // of the row. hitSlop widens the button's touch area without changing how it is drawn.
  return (
    <View style={[styles.card, styles.row]}>
      <Image source={Theme.res.selected2} style={styles.marker} {...DECORATIVE} />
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
  );
}

/**
 * Holds no count of its own: it shows the form's num and changes it through setNum, so the amounts
 * and the order that is sent follow the same number.
 */
function QuantityCard({ num, setNum }: Pick<OrderForm, 'num' | 'setNum'>) {
  const styles = useDesignStyles(makeCardStyles);
  // Both buttons pass a function to setNum, so quick presses build on each other: two on plus take
  // 1 to 3 even before a redraw. The lower limit of 1 is kept twice. The button is disabled at 1,
  // and the function checks again, so two quick presses on minus at 2 end at 1 and not at 0. There
  // is no upper limit.
  return (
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
        {/* Named by its label and said again when the buttons change it. */}
        <Text
          style={styles.num}
          testID="order-num"
          accessibilityLabel={`出售数量 ${num}`}
          accessibilityLiveRegion="polite"
          role={Platform.OS === 'web' ? 'status' : undefined}
        >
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
  );
}

/**
 * Null means that there is nothing to compute from and gives "--". Zero and negative amounts are
 * real results and go on to formatAmount, so −400 shows with its sign.
 */
const yuan = (x: number | null) => (x === null ? '--' : formatAmount(x));

/**
 * Shows the estimate for the whole order, not for one phone, and the validity text of the offer
 * when there is one.
 */
function PricePanel({ amounts, validity }: { amounts: OrderAmounts; validity: string }) {
  const styles = useDesignStyles(makePriceStyles);
  // The currency sign has its own Text, so the element with the testID holds the bare amount,
  // which the tests read from its children. An empty validity leaves the line out altogether
  // instead of drawing an empty one.
  return (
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
          {yuan(amounts.estimate)}
        </Text>
      </View>
      <Text style={styles.priceNote}>以最终质检价为准</Text>
      {validity === '' ? null : (
        <Text style={styles.priceNote} testID="order-validity">
          {validity}
        </Text>
      )}
    </ImageBackground>
  );
}

/**
 * Shows the part of the estimate that is paid in advance. It draws on two style sets: the card
 * frame and row shared with the other cards, and the amount styles shared with the price panel.
 */
function AdvanceCard({ amounts }: { amounts: OrderAmounts }) {
  const styles = useDesignStyles(makePriceStyles);
  const card = useDesignStyles(makeCardStyles);
  // The picture carries its steps as an image, so FLOW_LABEL has to say them for a screen reader;
  // change the two together. As in the price panel, the sign stays outside the element that holds
  // the amount.
  return (
    <View style={card.card}>
      <Text style={styles.advanceTitle}>极速回收，先收款后回收</Text>
      <Picture
        label={FLOW_LABEL}
        source={images.advanceFlow}
        style={styles.flow}
        resizeMode="contain"
      />
      <View style={[card.row, styles.advanceRow]}>
        <Text style={card.label}>本单预计先拿</Text>
        <View style={styles.amountRow}>
          <Text style={styles.advanceYuan}>¥</Text>
          <Text style={styles.advanceAmount} testID="order-advance">
            {yuan(amounts.advance)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Joins two inputs with different owners: the card lives in the store and is chosen on the card
 * list, while the address belongs to the form and is edited here.
 */
function BankAndAddress({ address, setAddress }: Pick<OrderForm, 'address' | 'setAddress'>) {
  const styles = useDesignStyles(makeBankStyles);
  const card = useDesignStyles(makeCardStyles);
  // Each field is compared with '' below, so an empty text is the mark for missing. The user slice
  // therefore has to deliver strings even when no card is chosen.
  const { bankName, cardNo, icon } = useAppSelector((s) => s.user.bank);
  // The whole upper block is one button, so a tap on the number opens the card list as well.
  // Without a card the logo and the number are left out and the label is the plain title. The
  // number is drawn through maskCardNo, so 6222020200112233445 shows as 6222 **** **** 3445, and
  // selecting the text yields the masked form. The address goes to the form as typed, without
  // trimming.
  return (
    <View style={card.card}>
      <Pressable
        onPress={() => NavigationUtil.jumpTo('BankList')}
        accessibilityRole="button"
        accessibilityLabel={bankName === '' ? '收款银行卡' : `收款银行卡 ${bankName}`}
        style={styles.bankEntry}
      >
        <View style={card.row}>
          <Image source={images.iconBankCard} style={styles.icon} {...DECORATIVE} />
          <Text style={card.label}>收款银行卡</Text>
          <View style={styles.bankChosen}>
            {icon === '' ? null : <BankLogo uri={icon} style={styles.bankLogo} />}
            <Text style={styles.bankName} numberOfLines={1}>
              {bankName}
            </Text>
            <Image source={images.iconArrowRight} style={styles.arrow} {...DECORATIVE} />
          </View>
        </View>
        {cardNo === '' ? null : (
          <Text style={styles.cardNo} selectable>
            {maskCardNo(cardNo)}
          </Text>
        )}
      </Pressable>
      <View style={[card.row, styles.addressRow]}>
        <Image source={Theme.res.iconMap} style={styles.icon} {...DECORATIVE} />
        <TextInput
          style={styles.address}
          value={address}
          onChangeText={setAddress}
          placeholder="请输入取件地址"
          placeholderTextColor={c.textMuted}
          accessibilityLabel="取件地址"
          returnKeyType="done"
        />
      </View>
    </View>
  );
}

/**
 * Takes the whole form but uses just submit and busy. The bar is unmounted while the keyboard is
 * up, so the pending state has to live in the form: kept here, it would be lost each time the
 * address is edited.
 */
function SubmitBar({ form }: { form: OrderForm }) {
  const styles = useDesignStyles(makeBankStyles);
  const insets = useSafeAreaInsets();
  // The bottom inset is added to the normal padding, so the buttons stay clear of the system's
  // area at the screen edge while the bar's background still reaches it.
  return (
    <View style={[styles.bar, { paddingBottom: px2dp(20) + insets.bottom }]}>
      <ServiceButton style={styles.service} />
      <PrimaryButton
        title="信用评估得预付款下单"
        onPress={form.submit}
        busy={form.busy}
        style={styles.submit}
      />
    </View>
  );
}

/**
 * The route's props are not used: what the page shows comes from the store and from the form.
 */
export default function OrderVerifyConfirm(_props: RootScreenProps<'orderConfirm'>) {
  const styles = useDesignStyles(makeCardStyles);
  // The header lies over the page, so its height is needed as top padding for the content and, in
  // a browser, as scroll padding for focused fields.
  const headerHeight = useHeaderHeight();
  const solidHeader = useSolidHeaderOnScroll();
  // Called once, here, and not in the cards, so they share one count, one address and one slot.
  const form = useOrderSubmit();
  // The window does not shrink for the keyboard: the page scrolls the address above it, and the
  // bottom bar stays out of the way while the address is typed.
  const bottomVisible = !useKeyboardState((k) => k.isVisible);

  // With "handled", a tap on a button while the keyboard is open reaches that button instead of
  // merely closing the keyboard. The bar is a sibling after the scroll view, which has flex: 1 and
  // so takes over the bar's space while it is hidden.
  return (
    <ImageBackground source={Theme.res.pageBackground} style={styles.page} resizeMode="cover">
      <KeyboardAwareScrollView
        style={[styles.page, clearOfHeader(headerHeight)]}
        contentContainerStyle={[styles.content, { paddingTop: headerHeight + px2dp(20) }]}
        keyboardShouldPersistTaps="handled"
        testID="order-confirm-scroll"
        {...solidHeader}
      >
        <ModelCard />
        <QuantityCard num={form.num} setNum={form.setNum} />
        <PricePanel amounts={form.amounts} validity={form.offer.validity} />
        <PriceBreakdown num={form.num} validity={form.offer.validity} />
        <AdvanceCard amounts={form.amounts} />
        <BankAndAddress address={form.address} setAddress={form.setAddress} />
        <PickupSlotPicker slots={form.offer.slots} chosen={form.slotId} onChoose={form.setSlotId} />
        <View style={styles.tail} />
      </KeyboardAwareScrollView>
      {/* Below the page, not over it: nothing takes focus under the bar. */}
      {bottomVisible ? <SubmitBar form={form} /> : null}
    </ImageBackground>
  );
}

/**
 * A factory and not a constant, so the px2dp and touchSize calls run when it is called and not
 * when the module loads. The frame, row and label styles are shared by several cards, so a change
 * here shows in each of them. The revalue button's radius is half its minimum height, which rounds
 * its ends. The minimum width of num keeps the stepper's buttons in place when the count goes from
 * 9 to 10.
 */
const makeCardStyles = () =>
  StyleSheet.create({
    page: { flex: 1 },
    content: { paddingHorizontal: px2dp(30) },
    row: { flexDirection: 'row', alignItems: 'center' },
    card: {
      backgroundColor: c.surface,
      borderRadius: px2dp(16),
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(28),
      marginBottom: px2dp(24),
    },
    marker: { width: px2dp(32), height: px2dp(32), marginRight: px2dp(16) },
    modelName: { flex: 1, fontSize: px2dp(32), fontWeight: 'bold', color: c.text },
    revalue: {
      marginLeft: px2dp(20),
      paddingHorizontal: px2dp(24),
      minHeight: touchSize(56),
      borderRadius: touchSize(56) / 2,
      borderWidth: px2dp(2),
      borderColor: c.primary,
      justifyContent: 'center',
    },
    revalueText: { fontSize: px2dp(24), color: c.primary },
    label: { fontSize: px2dp(28), color: c.textBody },
    stepper: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
    step: {
      minWidth: touchSize(56),
      minHeight: touchSize(56),
      borderRadius: px2dp(8),
      backgroundColor: c.surfaceMuted,
      justifyContent: 'center',
      alignItems: 'center',
    },
    stepOff: { opacity: 0.4 },
    stepText: { fontSize: px2dp(34), lineHeight: px2dp(40), color: c.textBody },
    num: { minWidth: px2dp(80), textAlign: 'center', fontSize: px2dp(30), color: c.text },
    tail: { height: px2dp(20) },
  });

/**
 * Shared by the price panel and the advance card. Baseline alignment in amountRow lets the small
 * currency sign stand on the same line as the much larger figure.
 */
const makePriceStyles = () =>
  StyleSheet.create({
    pricePanel: {
      height: px2dp(220),
      marginBottom: px2dp(24),
      paddingHorizontal: px2dp(36),
      justifyContent: 'center',
    },
    pricePanelImage: { borderRadius: px2dp(16) },
    // Dark text: white read at 3:1 on the panel's blue to teal picture.
    priceTitle: { fontSize: px2dp(26), color: c.text },
    amountRow: { flexDirection: 'row', alignItems: 'baseline' },
    priceYuan: {
      fontSize: px2dp(32),
      color: c.text,
      marginRight: px2dp(6),
      fontWeight: 'bold',
    },
    priceAmount: {
      fontSize: px2dp(64),
      lineHeight: px2dp(84),
      color: c.text,
      fontWeight: 'bold',
    },
    priceNote: { fontSize: px2dp(22), color: c.text },
    advanceTitle: { fontSize: px2dp(30), fontWeight: 'bold', color: c.text },
    flow: { width: '100%', height: px2dp(140), marginVertical: px2dp(16) },
    advanceRow: { justifyContent: 'space-between' },
    advanceYuan: { fontSize: px2dp(26), color: c.price, marginRight: px2dp(4), fontWeight: 'bold' },
    advanceAmount: { fontSize: px2dp(44), color: c.price, fontWeight: 'bold' },
  });

/**
 * cardNo is indented by 60, the icon's width of 44 plus its right margin of 16, so the number
 * starts under the title. A long bank name shrinks before the arrow is pushed out of the row. The
 * logo's radius of 20 is half its side of 40 and, with overflow hidden, cuts it to a circle.
 */
const makeBankStyles = () =>
  StyleSheet.create({
    // At least a touch box tall however short its line is drawn.
    bankEntry: {
      minHeight: MIN_TOUCH,
      justifyContent: 'center',
      paddingBottom: px2dp(24),
      borderBottomWidth: px2dp(2),
      borderColor: c.divider,
    },
    icon: { width: px2dp(44), height: px2dp(44), marginRight: px2dp(16) },
    bankChosen: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
    bankLogo: {
      width: px2dp(40),
      height: px2dp(40),
      borderRadius: px2dp(20),
      overflow: 'hidden',
      marginRight: px2dp(10),
    },
    bankName: { flexShrink: 1, fontSize: px2dp(28), color: c.textBody },
    arrow: { width: px2dp(32), height: px2dp(32), marginLeft: px2dp(8) },
    cardNo: {
      marginTop: px2dp(16),
      marginLeft: px2dp(60),
      fontSize: px2dp(32),
      fontWeight: 'bold',
      color: c.text,
      letterSpacing: px2dp(2),
    },
    addressRow: { paddingTop: px2dp(24) },
    // minWidth: a browser's input is 20 characters wide at least, wider than a zoomed-in window.
    address: {
      flex: 1,
      minWidth: 0,
      minHeight: MIN_TOUCH,
      fontSize: px2dp(28),
      paddingVertical: px2dp(8),
      color: c.text,
    },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.surface,
      paddingTop: px2dp(20),
      paddingHorizontal: px2dp(30),
    },
    service: { marginRight: px2dp(30) },
    submit: { flex: 1 },
  });
