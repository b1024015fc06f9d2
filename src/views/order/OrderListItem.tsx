/*
 * Draws one order as a card: a pressable part with time, status, picture, name and amounts, and
 * below it a line of buttons. The texts and the choice of buttons come from orderListRules; this
 * code only lays them out and hands presses back through onOpen and onAction together with the
 * order. The button line is a sibling of the pressable part, so a press on a button does not also
 * open the order. Much of the markup serves the spoken name, which a browser builds from the texts
 * and other platforms get as a label.
 */
import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { isBlank, px2dp } from '../../core/utils';
import type { OrderRecord } from '../../store/models';
import { actionName, itemActions, rowName, rowTexts, type ItemAction } from './orderListRules';

const WEB = Platform.OS === 'web';
/**
 * Written as an expression because JSX drops a plain space at the end of a line. Without it, the
 * amounts would be read as "预付¥61预估总价¥610" instead of "预付 ¥61 预估总价 ¥610".
 */
const SEP = ' ';

interface Props {
  order: OrderRecord;
  /**
   * Used for the testID alone; the order itself is what the callbacks receive.
   */
  index: number;
  onOpen: (order: OrderRecord) => void;
  onAction: (action: ItemAction, order: OrderRecord) => void;
}

/** The buttons under a row; the free part of the line belongs to the row, without nesting them in it. */
function RowActions({ order, onOpen, onAction }: Omit<Props, 'index'>) {
  const styles = useDesignStyles(makeStyles);
  const actions = itemActions(order);
  // Returns after the style hook, so the hooks run in the same order whether or not there are
  // buttons. With none, the whole line goes, its top margin included, and the card ends at the
  // amounts.
  if (actions.length === 0) return null;
  return (
    <View style={styles.buttons}>
      {/* A second way to open the row for the finger only: no tab stop, nothing to read. */}
      <Pressable
        style={styles.rest}
        onPress={() => onOpen(order)}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no"
        aria-hidden
      />
      {actions.map((action) => {
        // Cancelling is the one action drawn in grey. The grey styles stand last in their arrays,
        // so they override the border and text colours and leave the shape alone.
        const grey = action === '取消订单';
        return (
          <Pressable
            key={action}
            style={styles.buttonBox}
            onPress={() => onAction(action, order)}
            accessibilityRole="button"
            accessibilityLabel={actionName(action, order)}
          >
            <View style={[styles.button, grey ? styles.buttonGrey : null]}>
              <Text style={[styles.buttonText, grey ? styles.buttonTextGrey : null]}>{action}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One order of the list. Memoised: appending a page redraws only the new rows. */
export const OrderListItem = memo(function OrderListItem({
  order,
  index,
  onOpen,
  onAction,
}: Props) {
  // memo compares the props by identity. An order changed in place would therefore keep its old
  // texts on screen, and a new onOpen or onAction function would redraw every row.
  const styles = useDesignStyles(makeStyles);
  const t = rowTexts(order);
  // Trimmed once here, so the blank test and the image address use the same text, and an icon made
  // of spaces gets the placeholder. categoryIcon has to be a string, since trim would throw on
  // null.
  const icon = order.categoryIcon.trim();

  // Each text but the last ends in SEP; nothing follows the total, so it needs none. The order
  // name sits in a Text of its own inside another, which keeps the space out of the element marked
  // order-name.
  return (
    <View style={styles.item} testID={`order-item-${index}`}>
      <Pressable
        onPress={() => onOpen(order)}
        accessibilityRole="button"
        accessibilityLabel={WEB ? undefined : rowName(order)}
        accessibilityHint="查看订单详情"
      >
        {/* In a browser the row is named by its texts, so the name is what it shows; a space ends
            each part, as boxes of text are joined with nothing between them when read off the page. */}
        <View style={styles.head}>
          <Text style={styles.time} numberOfLines={1}>
            {t.time}
            {SEP}
          </Text>
          <Text style={styles.status}>
            {t.status}
            {SEP}
          </Text>
        </View>
        <View style={styles.body}>
          <Image
            source={isBlank(icon) ? Theme.res.placeholderImage : { uri: icon }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <View style={styles.model}>
            <Text>
              <Text style={styles.name} testID="order-name">
                {t.name}
              </Text>
              {SEP}
            </Text>
            <Text style={styles.quantity}>
              {t.quantity}
              {SEP}
            </Text>
          </View>
        </View>
        <View style={styles.amounts}>
          <Text style={styles.amountLabel}>预付{SEP}</Text>
          <Text style={styles.amount}>
            {t.advance}
            {SEP}
          </Text>
          <Text style={[styles.amountLabel, styles.gap]}>预估总价{SEP}</Text>
          <Text style={styles.amount}>{t.total}</Text>
        </View>
      </Pressable>
      <RowActions order={order} onOpen={onOpen} onAction={onAction} />
    </View>
  );
});

const c = Theme.colors;

/**
 * The time takes the free width of the head and is cut to one line, so a long one does not push
 * out the status. The amounts may wrap, so large sums move to a second line. In the button line,
 * rest fills the free width and the full height, which makes all the space left of the buttons
 * open the order. The pill's radius is half its minimum height, giving it round ends.
 */
const makeStyles = () =>
  StyleSheet.create({
    item: {
      marginHorizontal: px2dp(24),
      marginBottom: px2dp(20),
      paddingHorizontal: px2dp(24),
      paddingVertical: px2dp(24),
      borderRadius: px2dp(16),
      backgroundColor: c.surface,
    },
    head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    time: { flex: 1, fontSize: px2dp(24), color: c.textMuted },
    status: { marginLeft: px2dp(16), fontSize: px2dp(26), color: c.price },
    body: { flexDirection: 'row', marginTop: px2dp(20) },
    picture: { width: px2dp(140), height: px2dp(140), borderRadius: px2dp(8) },
    model: { flex: 1, marginLeft: px2dp(20), justifyContent: 'space-between' },
    name: { fontSize: px2dp(30), fontWeight: 'bold', color: c.text },
    quantity: { fontSize: px2dp(26), color: c.textMuted },
    amounts: {
      flexDirection: 'row',
      alignItems: 'baseline',
      justifyContent: 'flex-end',
      flexWrap: 'wrap',
      marginTop: px2dp(16),
    },
    amountLabel: { fontSize: px2dp(24), color: c.textMuted },
    gap: { marginLeft: px2dp(24) },
    amount: { marginLeft: px2dp(6), fontSize: px2dp(30), fontWeight: 'bold', color: c.text },
    buttons: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'flex-end',
      marginTop: px2dp(20),
    },
    rest: { flex: 1, alignSelf: 'stretch' },
    // The drawn pill stays small; its touch box does not.
    buttonBox: { marginLeft: px2dp(16), minHeight: MIN_TOUCH, justifyContent: 'center' },
    button: {
      paddingHorizontal: px2dp(26),
      minHeight: px2dp(60),
      borderRadius: px2dp(30),
      borderWidth: px2dp(2),
      borderColor: c.price,
      justifyContent: 'center',
    },
    buttonGrey: { borderColor: c.border },
    buttonText: { fontSize: px2dp(26), color: c.price },
    buttonTextGrey: { color: c.textMuted },
  });
