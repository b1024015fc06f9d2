/*
 * Draws the trade cards below an order: pickup, inspection, return, payouts and money.
 * `TradeSections` turns the order and trade records into view objects with the functions of
 * `tradeRules` and passes them to small cards built from `Card`, `Fact` and `Tracking`. A part
 * that is null or empty yields no card. The seller's choice takes a longer path: a button in
 * `ChoiceButtons` only asks, the question opens the one `ConfirmDialog` at the end of
 * `TradeSections`, and confirming there hands over to the state of `useInspectionAnswer`, which
 * the buttons and the dialog share.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import type { Id } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import type { OrderRecord } from '../../store/models';
import type { Payout, ReturnShipment, TradeDetail, TradeInspection } from '../../store/tradeModels';
import { copyText } from './copyText';
import {
  CHOICE_ACCEPT,
  CHOICE_PROMPT,
  CHOICE_RETURN,
  CHOICES,
  choiceQuestion,
  inspectionView,
  moneySums,
  payoutLine,
  pickupView,
  validityText,
  yuanText,
  type InspectionView,
  type MoneySums,
  type PickupView,
} from './tradeRules';
import { useInspectionAnswer, type InspectionAnswer } from './useInspectionAnswer';

const c = Theme.colors;

/**
 * A label and value row. The value is selectable, so a reader can also copy it by hand; the
 * `testID` sits on the whole row, so a test that looks it up finds label and value together.
 */
function Fact({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.fact} testID={testID}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={styles.factValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The visible text is the same on each button, so `label` gives a screen reader the wording that
 * tells what is copied. `copyText` reports success or failure itself, which is why nothing is
 * awaited here.
 */
function CopyButton({ text, label }: { text: string; label: string }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Pressable
      onPress={() => copyText(text)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.copy}
    >
      <Text style={styles.copyText}>复制</Text>
    </Pressable>
  );
}

/**
 * Shared by the pickup and return cards. The number row is written out instead of using `Fact`
 * because it also holds the copy button, and here `testID` goes on the number's text alone, not on
 * the row.
 */
function Tracking(props: {
  courier: string;
  trackingNo: string;
  copyLabel: string;
  testID: string;
}) {
  const styles = useDesignStyles(makeStyles);
  return (
    <>
      <Fact label="快递公司" value={props.courier} />
      <View style={styles.fact}>
        <Text style={styles.factLabel}>运单号</Text>
        <Text style={styles.factValue} selectable testID={props.testID}>
          {props.trackingNo}
        </Text>
        <CopyButton text={props.trackingNo} label={props.copyLabel} />
      </View>
    </>
  );
}

/**
 * The common frame: the title is marked as a header so that screen readers can jump from card to
 * card, and the caller decides what goes inside.
 */
function Card({ title, children, testID }: { title: string; children: ReactNode; testID: string }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The two halves are independent: a pickup can have a time slot before a courier is known. A
 * missing slot is the empty string while a missing courier is null, so each is tested in its own
 * way.
 */
function PickupCard({ pickup }: { pickup: PickupView }) {
  return (
    <Card title="上门取件" testID="trade-pickup">
      {pickup.slot === '' ? null : (
        <Fact label="取件时间" value={pickup.slot} testID="pickup-slot" />
      )}
      {pickup.courier === null ? null : (
        <Tracking
          courier={pickup.courier.courier}
          trackingNo={pickup.courier.trackingNo}
          copyLabel="复制运单号"
          testID="pickup-tracking"
        />
      )}
    </Card>
  );
}

/**
 * The findings are the differences between what the seller described and what the inspection
 * found, one block each with both answers.
 */
function Findings({ findings }: { findings: TradeInspection['findings'] }) {
  const styles = useDesignStyles(makeStyles);
  // An empty list is a result of its own: it is told as a match with the seller's description
  // rather than leaving a gap in the card.
  if (findings.length === 0) return <Text style={styles.note}>质检结果与您的描述一致</Text>;
  return (
    <View role="list">
      {findings.map((f, i) => (
        <View key={i} role="listitem" style={styles.finding} testID={`finding-${i}`}>
          <Text style={styles.findingName}>{f.questionName}</Text>
          <Text style={styles.findingLine}>您的描述：{f.answered}</Text>
          <Text style={[styles.findingLine, styles.found]}>质检结果：{f.found}</Text>
        </View>
      ))}
    </View>
  );
}

/** 接受质检价 or 退回手机, each asked again in a dialog before it is sent. */
function ChoiceButtons({ answer }: { answer: InspectionAnswer }) {
  // The choice buttons take their look from `makeChoiceStyles`, while the cards around them use
  // `makeStyles`; a style name must be added to the sheet its component reads.
  const styles = useDesignStyles(makeChoiceStyles);
  return (
    <View testID="inspection-choice">
      <Text style={styles.prompt}>{CHOICE_PROMPT}</Text>
      <View style={styles.choices}>
        {CHOICES.map(([choice, label]) => {
          // Accepting is the filled button and any other choice the outlined one. The order of the
          // buttons and their labels come from `CHOICES`.
          const main = choice === 'accept';
          return (
            <Pressable
              key={choice}
              style={[
                styles.choice,
                main ? styles.choiceMain : null,
                answer.busy ? styles.busy : null,
              ]}
              onPress={() => answer.ask(choice)}
              accessibilityRole="button"
              accessibilityLabel={label}
              aria-busy={answer.busy}
            >
              <Text style={main ? styles.choiceMainText : styles.choiceText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Takes both the raw inspection and the view made from it: findings and times are shown as
 * recorded, while the amount, the difference, the answer text and whether a choice is offered come
 * from `view`. The two must belong to the same trade, as nothing here compares them.
 */
function InspectionCard(props: {
  inspection: TradeInspection;
  view: InspectionView;
  answer: InspectionAnswer;
}) {
  const { inspection, view } = props;
  const styles = useDesignStyles(makeStyles);
  // The leading space belongs to the time, so an absent time adds nothing after the answer text,
  // while a time of "10:00" is appended as " 10:00". It is rendered only inside the answered text,
  // so without an answer no time is shown.
  const choiceTime = inspection.choiceTime === '' ? '' : ` ${inspection.choiceTime}`;
  return (
    <Card title="质检结果" testID="trade-inspection">
      <Findings findings={inspection.findings} />
      <Fact label="质检价" value={yuanText(view.inspected)} testID="inspected-amount" />
      {view.differenceText === '' ? null : (
        <Text
          style={[styles.difference, (view.difference ?? 0) < 0 ? styles.down : null]}
          testID="inspection-difference"
        >
          {view.differenceText}
        </Text>
      )}
      {inspection.time === '' ? null : <Fact label="质检时间" value={inspection.time} />}
      {view.answered === '' ? null : (
        <Text style={styles.answered} testID="inspection-answered">
          {view.answered}
          {choiceTime}
        </Text>
      )}
      {view.offerChoice ? <ChoiceButtons answer={props.answer} /> : null}
    </Card>
  );
}

/**
 * Rendered only with a shipment at hand, so courier and number are shown without a check; just the
 * sending time may be empty.
 */
function ReturnCard({ shipment }: { shipment: ReturnShipment }) {
  return (
    <Card title="手机退回" testID="trade-return">
      <Tracking
        courier={shipment.courier}
        trackingNo={shipment.trackingNo}
        copyLabel="复制退回运单号"
        testID="return-tracking"
      />
      {shipment.time === '' ? null : <Fact label="寄出时间" value={shipment.time} />}
    </Card>
  );
}

/**
 * The caller leaves this card out for an empty list, so there is no text for that case. Payouts
 * keep the order in which they arrive.
 */
function PayoutsCard({ payouts }: { payouts: readonly Payout[] }) {
  const styles = useDesignStyles(makeChoiceStyles);
  return (
    <Card title="打款记录" testID="trade-payouts">
      <View role="list">
        {payouts.map((p, i) => {
          // The texts for one payout are made together, so kind, amount, time, card and reference
          // are formatted in one place and only laid out here. The first payout has no divider:
          // the spacing and top border start at index 1, so three payouts are separated by two
          // lines.
          const line = payoutLine(p);
          return (
            <View
              key={i}
              role="listitem"
              style={i > 0 ? styles.payoutSpaced : null}
              testID={`payout-${i}`}
            >
              <View style={styles.payoutHead}>
                <Text style={styles.payoutKind}>{line.kind}</Text>
                <Text style={styles.payoutAmount}>{line.amount}</Text>
              </View>
              <Fact label="打款时间" value={line.time} />
              <Fact label="收款银行卡" value={line.card} />
              <Fact label="打款流水号" value={line.reference} />
            </View>
          );
        })}
      </View>
    </Card>
  );
}

/**
 * Sums the trade up from the quote to what is still to be paid. An inspected amount of null means
 * the inspection has not set a price yet, so it gets its own waiting text instead of going through
 * `yuanText`. The validity note stands directly under the quote it belongs to and is dropped when
 * empty.
 */
function MoneyCard({ sums, validity }: { sums: MoneySums; validity: string }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Card title="金额明细" testID="trade-money">
      <Fact label="锁定报价" value={yuanText(sums.quoted)} testID="money-quoted" />
      {validity === '' ? null : <Text style={styles.note}>{validity}</Text>}
      <Fact label="预付款" value={yuanText(sums.advance)} testID="money-advance" />
      <Fact
        label="质检价"
        value={sums.inspected === null ? '待质检' : yuanText(sums.inspected)}
        testID="money-inspected"
      />
      <Fact label="已打款" value={yuanText(sums.paid)} testID="money-paid" />
      <Fact label="待打款" value={yuanText(sums.remaining)} testID="money-remaining" />
    </Card>
  );
}

/**
 * The trade after the order on the detail: pickup, inspection with the seller's answer, the return,
 * the payouts and the money. Each part shows only when the server sent it, so a server without them
 * leaves the detail as it was. `changed` runs once the server has answered the seller's choice.
 */
export function TradeSections(props: {
  order: OrderRecord;
  trade: TradeDetail;
  orderId: Id | undefined;
  /**
   * Handed on to `useInspectionAnswer`, not called here; it gives the parent the moment to load
   * the order again.
   */
  changed: () => void;
}) {
  const { order, trade } = props;
  // Called before anything is decided about which cards to show, because hooks must run in the
  // same order on each render, even for a trade without an inspection.
  const answer = useInspectionAnswer(props.orderId, props.changed);
  // Has to come before the inspection view, which compares its price with the quoted amount. Null
  // means there are no sums to show: the money card is left out and the inspection view gets null
  // for the quote.
  const sums = moneySums(order, trade);
  const pickup = pickupView(order.orderStatus, trade.pickup);
  // `inspectionView` is called only when an inspection exists and may itself answer null. The card
  // needs both values, hence the double check below, which also lets TypeScript narrow each of
  // them.
  const inspection =
    trade.inspection === null
      ? null
      : inspectionView(order.orderStatus, trade.inspection, sums?.quoted ?? null);
  // The choice waiting for confirmation, or null. It drives the dialog, which stays in the tree
  // and is only shown or hidden: while null, the title falls to the return text and the message is
  // empty, but `visible` is false then. With a choice, the question is built with the inspected
  // price, so the seller sees the amount before confirming.
  const asking = answer.asking;

  return (
    <>
      {pickup === null ? null : <PickupCard pickup={pickup} />}
      {trade.inspection === null || inspection === null ? null : (
        <InspectionCard inspection={trade.inspection} view={inspection} answer={answer} />
      )}
      {trade.returnShipment === null ? null : <ReturnCard shipment={trade.returnShipment} />}
      {trade.payouts.length === 0 ? null : <PayoutsCard payouts={trade.payouts} />}
      {sums === null ? null : <MoneyCard sums={sums} validity={validityText(trade.quote)} />}
      <ConfirmDialog
        visible={asking !== null}
        title={asking === 'accept' ? CHOICE_ACCEPT : CHOICE_RETURN}
        message={
          asking === null ? '' : choiceQuestion(asking, yuanText(inspection?.inspected ?? null))
        }
        onCancel={answer.cancel}
        onConfirm={answer.confirm}
        testID="choice-dialog"
      />
    </>
  );
}

/**
 * The sheet of the cards and their fact rows. The fixed label width keeps the values of one card
 * aligned in a column, and `flex: 1` on the value lets long text wrap within the rest. The copy
 * button uses `MIN_TOUCH` in both directions because its short text alone would make a small
 * target.
 */
const makeStyles = () =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderRadius: px2dp(16),
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(28),
      marginBottom: px2dp(24),
    },
    title: { fontSize: px2dp(30), fontWeight: 'bold', color: c.text, marginBottom: px2dp(12) },
    fact: { flexDirection: 'row', alignItems: 'center', minHeight: px2dp(56) },
    factLabel: { width: px2dp(170), fontSize: px2dp(26), color: c.textMuted },
    factValue: { flex: 1, fontSize: px2dp(26), color: c.textBody },
    copy: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      paddingHorizontal: px2dp(16),
      alignItems: 'center',
      justifyContent: 'center',
    },
    copyText: { fontSize: px2dp(26), color: c.primary },
    note: { fontSize: px2dp(24), color: c.textMuted, marginBottom: px2dp(8) },
    finding: {
      paddingVertical: px2dp(12),
      borderBottomWidth: px2dp(2),
      borderColor: c.divider,
      marginBottom: px2dp(8),
    },
    findingName: { fontSize: px2dp(26), fontWeight: 'bold', color: c.textBody },
    findingLine: { marginTop: px2dp(4), fontSize: px2dp(24), color: c.textMuted },
    found: { color: c.danger },
    difference: { fontSize: px2dp(26), color: c.textBody, marginBottom: px2dp(8) },
    down: { color: c.danger, fontWeight: 'bold' },
    answered: { marginTop: px2dp(8), fontSize: px2dp(26), color: c.primary, fontWeight: 'bold' },
  });

/**
 * The second sheet, for the choice buttons and the payout list. A choice's radius is half of the
 * same `touchSize(72)` that sets its minimum height, so both ends stay round at one line of text;
 * change the two together.
 */
const makeChoiceStyles = () =>
  StyleSheet.create({
    prompt: { marginTop: px2dp(12), fontSize: px2dp(26), color: c.textBody },
    // Wraps rather than overflows when the font is scaled up.
    choices: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'flex-end',
      marginTop: px2dp(16),
    },
    choice: {
      marginLeft: px2dp(20),
      marginTop: px2dp(12),
      paddingHorizontal: px2dp(30),
      minHeight: touchSize(72),
      borderRadius: touchSize(72) / 2,
      borderWidth: px2dp(2),
      borderColor: c.primary,
      justifyContent: 'center',
    },
    choiceMain: { backgroundColor: c.primary },
    choiceText: { fontSize: px2dp(28), color: c.primary },
    choiceMainText: { fontSize: px2dp(28), color: c.onPrimary },
    busy: { opacity: 0.6 },
    payoutSpaced: {
      marginTop: px2dp(16),
      paddingTop: px2dp(16),
      borderTopWidth: px2dp(2),
      borderColor: c.divider,
    },
    payoutHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    payoutKind: { fontSize: px2dp(28), fontWeight: 'bold', color: c.textBody },
    payoutAmount: { fontSize: px2dp(30), fontWeight: 'bold', color: c.price },
  });
