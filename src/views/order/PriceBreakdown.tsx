/*
 * Draws the foldable breakdown card of the order confirmation. `PriceBreakdown` reads the model,
 * the questions, the answers and the stored reduction total, hands them with `num` to
 * `priceBreakdown`, and turns the result into `Line` rows. The amounts are computed there, so this
 * code only picks a format for each figure and decides which rows appear. The folded or open state
 * lives in the component, so it starts folded again whenever the card is mounted anew.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { useAppSelector } from '../../store/hooks';
import { formatAmount } from './amounts';
import { figureText, priceBreakdown, reductionText } from './estimateBreakdown';

const BREAKDOWN_TITLE = '估价明细';

/**
 * One row: label and optional detail on the left, value on the right. An empty label is left out,
 * so an answer whose question is no longer listed shows its detail alone. When a `testID` is
 * given, the value text gets the same id with `-value` added, so a test can read the figure apart
 * from the label.
 */
function Line({
  label,
  detail,
  value,
  tone = 'plain',
  testID,
}: {
  label: string;
  detail?: string;
  value: string;
  tone?: 'plain' | 'reduction' | 'result';
  testID?: string;
}) {
  const styles = useDesignStyles(makeStyles);
  // Only 'result' swaps both text styles; 'reduction' keeps the plain label and adds its colour to
  // the value alone.
  const strong = tone === 'result';
  return (
    <View style={styles.line} testID={testID}>
      <View style={styles.labels}>
        {label === '' ? null : <Text style={strong ? styles.strong : styles.label}>{label}</Text>}
        {detail === undefined || detail === '' ? null : <Text style={styles.detail}>{detail}</Text>}
      </View>
      <Text
        style={
          strong ? styles.strongValue : [styles.value, tone === 'reduction' && styles.reduction]
        }
        testID={testID === undefined ? undefined : `${testID}-value`}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * The confirmation's "估价明细": the model's highest price, what each answer takes off it and the
 * estimate that results, from the same store figures as the price panel, and until when it holds.
 * Folded until asked for.
 */
export function PriceBreakdown({ num, validity = '' }: { num: number; validity?: string }) {
  const styles = useDesignStyles(makeStyles);
  const model = useAppSelector((s) => s.category.currentSub);
  const questions = useAppSelector((s) => s.category.categoryAttributeData);
  const answers = useAppSelector((s) => s.order.currentOrderData);
  // The stored total is passed on rather than summed again from the answers, since the estimate
  // has to come from the figure the price panel uses.
  const totalReduceAmount = useAppSelector((s) => s.order.currentTotalReduceAmount);
  const [open, setOpen] = useState(false);

  // This runs on each render, folded or not. With a highest price of 100, one reduction of 10.5
  // and `num` 3, the unit estimate is 89.5 rounded to 90 and the estimate is 270, which is why the
  // per-phone row appears as soon as `num` exceeds 1.
  const b = priceBreakdown({
    maxPrice: model.maxPrice,
    answers,
    questions,
    totalReduceAmount,
    num,
  });
  // For the two estimates, which are null when the highest price is no finite number. The highest
  // price row and the reduction lines use `figureText` and `reductionText` instead, which keep the
  // decimals as sent.
  const yuan = (x: number | null) => (x === null ? '--' : `¥${formatAmount(x)}`);

  return (
    <View style={styles.card}>
      <Pressable
        style={styles.header}
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={BREAKDOWN_TITLE}
        aria-expanded={open}
      >
        <Text style={styles.title}>{BREAKDOWN_TITLE}</Text>
        <Image
          source={open ? images.iconChevronUp : images.iconChevronDown}
          style={styles.chevron}
        />
      </Pressable>
      {open ? (
        <View style={styles.body} testID="price-breakdown">
          <Line
            label="机型最高价"
            value={b.maxPrice === null ? '--' : `¥${figureText(b.maxPrice)}`}
            testID="breakdown-max"
          />
          {b.lines.map((line, i) => (
            <Line
              key={line.questionId}
              label={line.question}
              detail={line.answer}
              value={reductionText(line.reduceAmount)}
              tone="reduction"
              testID={`breakdown-line-${i}`}
            />
          ))}
          {num > 1 ? (
            <>
              <Line label="每台估价" value={yuan(b.unitEstimate)} testID="breakdown-unit" />
              <Line label="出售数量" value={`x ${num}`} />
            </>
          ) : null}
          <Line
            label="预计可卖"
            value={yuan(b.estimate)}
            tone="result"
            testID="breakdown-estimate"
          />
          {validity === '' ? null : (
            <Text style={styles.validity} testID="breakdown-validity">
              {validity}
            </Text>
          )}
        </View>
      ) : null}
    </View>
  );
}

const c = Theme.colors;

/**
 * A function rather than a ready sheet, so the `px2dp` sizes are worked out when it is called and
 * not when the module loads.
 */
const makeStyles = () =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderRadius: px2dp(16),
      paddingHorizontal: px2dp(30),
      marginBottom: px2dp(24),
    },
    // Tall enough to be an easy target; grows with the text when the font is scaled up.
    header: {
      minHeight: px2dp(100),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    title: { fontSize: px2dp(30), fontWeight: 'bold', color: c.text },
    chevron: { width: px2dp(32), height: px2dp(32) },
    body: { paddingBottom: px2dp(20), borderTopWidth: px2dp(2), borderColor: c.divider },
    line: { flexDirection: 'row', alignItems: 'center', paddingVertical: px2dp(14) },
    labels: { flex: 1, marginRight: px2dp(20) },
    label: { fontSize: px2dp(28), color: c.textBody },
    detail: { marginTop: px2dp(4), fontSize: px2dp(24), color: c.textMuted },
    value: { fontSize: px2dp(28), color: c.textBody },
    reduction: { color: c.danger },
    strong: { fontSize: px2dp(30), fontWeight: 'bold', color: c.text },
    strongValue: { fontSize: px2dp(34), fontWeight: 'bold', color: c.text },
    validity: { fontSize: px2dp(24), color: c.textMuted, textAlign: 'right' },
  });
