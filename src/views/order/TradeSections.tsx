import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { Id } from '../../core/read';
import { Text } from '../../core/Text';
import { useMounted } from '../../core/useMounted';
import { useSubmit } from '../../core/useSubmit';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { Actions } from '../../store/Actions';
import { useAppDispatch } from '../../store/hooks';
import type { OrderRecord } from '../../store/models';
import type { SellerChoice, TradeDetail } from '../../store/tradeModels';
import { copyText } from './copyText';
import {
  inspectionView,
  moneySums,
  payoutLine,
  pickupView,
  validityText,
  yuanText,
} from './tradeRules';

export const CHOICE_ACCEPT = '接受质检价';
export const CHOICE_RETURN = '退回手机';
export const CHOICE_PROMPT = '质检价低于报价，请您选择接受质检价或退回手机';

export function choiceQuestion(choice: SellerChoice, inspected: string): string {
  return choice === 'accept'
    ? `确认接受质检价 ${inspected} 吗？确认后将按质检价结算，不能更改。`
    : '确认申请退回手机吗？确认后交易将关闭，手机将寄回给您，不能更改。';
}

const BLUE = '#446fe3';
const RED = '#c2410c';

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

function Tracking({
  courier,
  trackingNo,
  copyLabel,
  testID,
}: {
  courier: string;
  trackingNo: string;
  copyLabel: string;
  testID: string;
}) {
  const styles = useDesignStyles(makeStyles);
  return (
    <>
      <Fact label="快递公司" value={courier} />
      <View style={styles.fact}>
        <Text style={styles.factLabel}>运单号</Text>
        <Text style={styles.factValue} selectable testID={testID}>
          {trackingNo}
        </Text>
        <CopyButton text={trackingNo} label={copyLabel} />
      </View>
    </>
  );
}

function Card({
  title,
  children,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  testID: string;
}) {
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

function ChoiceDialog({
  question,
  onCancel,
  onConfirm,
}: {
  question: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Modal visible={question !== null} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.dialogRoot}>
        <Pressable
          style={styles.backdrop}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
        <View style={styles.dialog} role="dialog" aria-modal testID="choice-dialog">
          <Text style={styles.dialogText}>{question}</Text>
          <View style={styles.dialogActions}>
            <Pressable
              style={styles.dialogButton}
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel="取消"
            >
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
            <Pressable
              style={styles.dialogButton}
              onPress={onConfirm}
              accessibilityRole="button"
              accessibilityLabel="确认"
            >
              <Text style={styles.confirmText}>确认</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The trade after the order on the detail: pickup, inspection with the seller's answer, the return,
 * the payouts and the money. Each part shows only when the server sent it, so a server without them
 * leaves the detail as it was. `changed` runs after the seller answered, whatever the server said.
 */
export function TradeSections({
  order,
  trade,
  orderId,
  changed,
}: {
  order: OrderRecord;
  trade: TradeDetail;
  orderId: Id | undefined;
  changed: () => void;
}) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const answer = useSubmit();
  const mounted = useMounted();
  const [asking, setAsking] = useState<SellerChoice | null>(null);

  const status = order.orderStatus;
  const sums = moneySums(order, trade);
  const pickup = pickupView(status, trade.pickup);
  const inspection =
    trade.inspection === null
      ? null
      : inspectionView(status, trade.inspection, sums?.quoted ?? null);
  const validity = validityText(trade.quote);

  const confirm = () => {
    const choice = asking;
    setAsking(null);
    if (choice === null || orderId === undefined) return;
    answer.run(() => {
      const call = dispatch(Actions.answerInspection(orderId, choice));
      // Then the order as the server now has it, answered here or on another device.
      void call.then(() => {
        if (mounted()) changed();
      });
      return call;
    });
  };

  return (
    <>
      {pickup === null ? null : (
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
      )}

      {trade.inspection === null || inspection === null ? null : (
        <Card title="质检结果" testID="trade-inspection">
          {trade.inspection.findings.length === 0 ? (
            <Text style={styles.note}>质检结果与您的描述一致</Text>
          ) : (
            <View role="list">
              {trade.inspection.findings.map((f, i) => (
                <View key={i} role="listitem" style={styles.finding} testID={`finding-${i}`}>
                  <Text style={styles.findingName}>{f.questionName}</Text>
                  <Text style={styles.findingLine}>您的描述：{f.answered}</Text>
                  <Text style={[styles.findingLine, styles.found]}>质检结果：{f.found}</Text>
                </View>
              ))}
            </View>
          )}
          <Fact label="质检价" value={yuanText(inspection.inspected)} testID="inspected-amount" />
          {inspection.differenceText === '' ? null : (
            <Text
              style={[styles.difference, (inspection.difference ?? 0) < 0 ? styles.down : null]}
              testID="inspection-difference"
            >
              {inspection.differenceText}
            </Text>
          )}
          {trade.inspection.time === '' ? null : (
            <Fact label="质检时间" value={trade.inspection.time} />
          )}
          {inspection.answered === '' ? null : (
            <Text style={styles.answered} testID="inspection-answered">
              {inspection.answered}
              {trade.inspection.choiceTime === '' ? '' : ` ${trade.inspection.choiceTime}`}
            </Text>
          )}
          {inspection.offerChoice ? (
            <View testID="inspection-choice">
              <Text style={styles.prompt}>{CHOICE_PROMPT}</Text>
              <View style={styles.choices}>
                {(
                  [
                    ['return', CHOICE_RETURN],
                    ['accept', CHOICE_ACCEPT],
                  ] as const
                ).map(([choice, label]) => (
                  <Pressable
                    key={choice}
                    style={[
                      styles.choice,
                      choice === 'accept' ? styles.choiceMain : null,
                      answer.busy ? styles.busy : null,
                    ]}
                    onPress={() => {
                      if (!answer.busy) setAsking(choice);
                    }}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    aria-busy={answer.busy}
                  >
                    <Text style={choice === 'accept' ? styles.choiceMainText : styles.choiceText}>
                      {label}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          ) : null}
        </Card>
      )}

      {trade.returnShipment === null ? null : (
        <Card title="手机退回" testID="trade-return">
          <Tracking
            courier={trade.returnShipment.courier}
            trackingNo={trade.returnShipment.trackingNo}
            copyLabel="复制退回运单号"
            testID="return-tracking"
          />
          {trade.returnShipment.time === '' ? null : (
            <Fact label="寄出时间" value={trade.returnShipment.time} />
          )}
        </Card>
      )}

      {trade.payouts.length === 0 ? null : (
        <Card title="打款记录" testID="trade-payouts">
          <View role="list">
            {trade.payouts.map((p, i) => {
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
      )}

      {sums === null ? null : (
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
      )}

      <ChoiceDialog
        question={
          asking === null ? null : choiceQuestion(asking, yuanText(inspection?.inspected ?? null))
        }
        onCancel={() => setAsking(null)}
        onConfirm={confirm}
      />
    </>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    card: {
      backgroundColor: '#fff',
      borderRadius: px2dp(16),
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(28),
      marginBottom: px2dp(24),
    },
    title: { fontSize: px2dp(30), fontWeight: 'bold', color: '#000', marginBottom: px2dp(12) },
    fact: { flexDirection: 'row', alignItems: 'center', minHeight: px2dp(56) },
    factLabel: { width: px2dp(170), fontSize: px2dp(26), color: '#767676' },
    factValue: { flex: 1, fontSize: px2dp(26), color: '#333' },
    copy: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      paddingHorizontal: px2dp(16),
      alignItems: 'center',
      justifyContent: 'center',
    },
    copyText: { fontSize: px2dp(26), color: BLUE },
    note: { fontSize: px2dp(24), color: '#666', marginBottom: px2dp(8) },
    finding: {
      paddingVertical: px2dp(12),
      borderBottomWidth: px2dp(2),
      borderColor: '#eef0f4',
      marginBottom: px2dp(8),
    },
    findingName: { fontSize: px2dp(26), fontWeight: 'bold', color: '#333' },
    findingLine: { marginTop: px2dp(4), fontSize: px2dp(24), color: '#666' },
    found: { color: RED },
    difference: { fontSize: px2dp(26), color: '#333', marginBottom: px2dp(8) },
    down: { color: RED, fontWeight: 'bold' },
    answered: { marginTop: px2dp(8), fontSize: px2dp(26), color: BLUE, fontWeight: 'bold' },
    prompt: { marginTop: px2dp(12), fontSize: px2dp(26), color: '#333' },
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
      borderColor: BLUE,
      justifyContent: 'center',
    },
    choiceMain: { backgroundColor: BLUE },
    choiceText: { fontSize: px2dp(28), color: BLUE },
    choiceMainText: { fontSize: px2dp(28), color: '#fff' },
    busy: { opacity: 0.6 },
    payoutSpaced: {
      marginTop: px2dp(16),
      paddingTop: px2dp(16),
      borderTopWidth: px2dp(2),
      borderColor: '#eef0f4',
    },
    payoutHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    payoutKind: { fontSize: px2dp(28), fontWeight: 'bold', color: '#333' },
    payoutAmount: { fontSize: px2dp(30), fontWeight: 'bold', color: '#d04924' },
    dialogRoot: { flex: 1, justifyContent: 'center', paddingHorizontal: px2dp(48) },
    backdrop: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(0,0,0,0.4)',
    },
    dialog: {
      backgroundColor: '#fff',
      borderRadius: px2dp(16),
      paddingTop: px2dp(48),
      paddingHorizontal: px2dp(48),
      paddingBottom: px2dp(16),
    },
    dialogText: { fontSize: px2dp(30), lineHeight: px2dp(46), color: '#333' },
    dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: px2dp(24) },
    dialogButton: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      paddingHorizontal: px2dp(24),
      alignItems: 'center',
      justifyContent: 'center',
    },
    cancelText: { fontSize: px2dp(30), color: '#666' },
    confirmText: { fontSize: px2dp(30), color: BLUE, fontWeight: 'bold' },
  });
