/*
 * Draws the payment items of an order and the sheet that asks which channel to pay through.
 * Nothing here makes a payment: an item's button hands its record to onPay, and a press in the
 * sheet hands a channel number to onChoose. The sheet is never told which record it is for, so the
 * owner of the two callbacks has to keep that link. Whether the sheet is open is also the owner's
 * state, passed in as a prop.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { asText, idText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { BottomSheet } from '../../components/BottomSheet/BottomSheet';
import type { PaymentRecord } from '../../store/models';
import { DECORATIVE } from '../../components/Picture';
import { canPay, payStatusText } from './orderDetailRules';

/**
 * 1 comes from the 微信支付 button and 2 from the 支付宝 button of PaySheet. The numbers are written out
 * there, so a new channel needs a member here and a button below.
 */
export type Channel = 1 | 2;

/**
 * Shared with the photo section, which passes a note while PaymentSection does not. An empty note
 * counts as none, since the test below is for a truthy value.
 */
export function SectionTitle({ title, note }: { title: string; note?: string }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.titleRow}>
      <Image source={images.titleMarker} style={styles.marker} {...DECORATIVE} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

interface SectionProps {
  payments: readonly PaymentRecord[];
  /**
   * Gets the whole record, so the caller need not look it up in the list again.
   */
  onPay: (payment: PaymentRecord) => void;
}

/** The payment items the service attached to the order; nothing at all when there are none. */
export function PaymentSection({ payments, onPay }: SectionProps) {
  // Stays above the early return: React needs the same hooks on each render, and a list going from
  // empty to filled would otherwise change their number and throw.
  const styles = useDesignStyles(makeStyles);
  if (payments.length === 0) return null;
  return (
    <View style={styles.section} testID="payment-section">
      <SectionTitle title="支付单" />
      {payments.map((payment, index) => {
        // Drawn in the item and also read out in the button's hint. When it is empty the hint is
        // dropped, so a screen reader does not announce 支付单 with nothing after it.
        const { payNo } = payment;
        // The key joins id and index, so two payments whose ids both read as 7 still get different
        // keys, 7:0 and 7:1. The background picture comes before the content because later
        // siblings are drawn on top; placed after it, the picture would cover the texts.
        return (
          <View key={`${idText(payment.id)}:${index}`} style={styles.item}>
            {/* Stretched to whatever height the item takes, with or without its button. */}
            <Image
              source={images.payCardBackground}
              style={styles.cardPicture}
              resizeMode="stretch"
              {...DECORATIVE}
            />
            <View testID={`payment-${index}`}>
              <View style={styles.line}>
                <Text style={styles.time}>{payment.createTime}</Text>
                <Text style={styles.status}>{payStatusText(payment)}</Text>
              </View>
              <View style={styles.line}>
                <Text style={styles.payNo} numberOfLines={1}>
                  {payNo}
                </Text>
                <Text style={styles.amount}>¥{asText(payment.payAmount)}</Text>
              </View>
              {canPay(payment) ? (
                <Pressable
                  style={styles.payBox}
                  onPress={() => onPay(payment)}
                  accessibilityRole="button"
                  accessibilityLabel="去支付"
                  accessibilityHint={payNo === '' ? undefined : `支付单 ${payNo}`}
                >
                  <View style={styles.payButton}>
                    <Text style={styles.payText}>去支付</Text>
                  </View>
                </Pressable>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

interface SheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * A choice does not call onClose, so the caller has to set visible to false itself.
   */
  onChoose: (channel: Channel) => void;
}

/**
 * Each half of the row is one Pressable around both icon and text, so a touch anywhere in that
 * half counts.
 */
export function PaySheet({ visible, onClose, onChoose }: SheetProps) {
  const styles = useDesignStyles(makeStyles);
  return (
    <BottomSheet visible={visible} onClose={onClose} label="选择支付方式">
      <View style={styles.choices}>
        <Pressable
          style={styles.choice}
          onPress={() => onChoose(1)}
          accessibilityRole="button"
          accessibilityLabel="微信支付"
        >
          <Image source={Theme.res.iconWxPay} style={styles.choiceIcon} />
          <Text style={styles.choiceText}>微信支付</Text>
        </Pressable>
        <Pressable
          style={styles.choice}
          onPress={() => onChoose(2)}
          accessibilityRole="button"
          accessibilityLabel="支付宝"
        >
          <Image source={Theme.res.iconAliPay} style={styles.choiceIcon} />
          <Text style={styles.choiceText}>支付宝</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * Stands below the components that depend on it, which works because they call makeStyles only
 * while rendering, after the whole module has been evaluated.
 */
const c = Theme.colors;

/**
 * A function and not a finished sheet, so the px2dp calls run when the styles are asked for and
 * not once on import. Some values belong together: the pill's radius of 28 is half its height of
 * 56, which gives the round ends. payNo may shrink, so a long number is cut to its one line and
 * does not push the amount out of the row.
 */
const makeStyles = () =>
  StyleSheet.create({
    // A size of its own, or react-native-web draws the picture at its file's 702 pixels.
    cardPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
    section: { marginBottom: px2dp(24) },
    titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: px2dp(20) },
    marker: { width: px2dp(12), height: px2dp(20), marginRight: px2dp(12) },
    title: { fontSize: px2dp(30), fontWeight: 'bold', color: c.text },
    note: { fontSize: px2dp(24), color: c.textMuted, marginLeft: px2dp(8) },
    // The row's width, not the design's: a window narrowed by zoom would cut it off.
    item: {
      alignSelf: 'stretch',
      minHeight: px2dp(180),
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(20),
      marginBottom: px2dp(20),
      justifyContent: 'center',
      borderRadius: px2dp(16),
      overflow: 'hidden',
    },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: px2dp(6),
    },
    time: { fontSize: px2dp(24), color: c.textMuted },
    status: { fontSize: px2dp(26), color: c.primary, fontWeight: 'bold' },
    payNo: { flexShrink: 1, fontSize: px2dp(26), color: c.textBody, marginRight: px2dp(20) },
    amount: { fontSize: px2dp(34), color: c.price, fontWeight: 'bold' },
    // The drawn pill stays small; its touch box does not.
    payBox: {
      alignSelf: 'flex-end',
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      justifyContent: 'center',
    },
    payButton: {
      paddingHorizontal: px2dp(30),
      height: px2dp(56),
      borderRadius: px2dp(28),
      backgroundColor: c.primary,
      justifyContent: 'center',
    },
    payText: { fontSize: px2dp(26), color: c.onPrimary },
    choices: { flexDirection: 'row', paddingVertical: px2dp(50) },
    choice: { flex: 1, alignItems: 'center' },
    choiceIcon: { width: px2dp(96), height: px2dp(96) },
    choiceText: { marginTop: px2dp(16), fontSize: px2dp(28), color: c.textBody },
  });
