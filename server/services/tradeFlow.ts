// What the operator may do with an order at each status, and what the seller may answer to an
// inspection: the moves the status table implies, checked against the facts recorded so far.
import { ORDER_STATUS, orderStatusText } from '../../contract';

/** Statuses that end the trade: nothing moves an order out of them. */
export const FINAL_STATUSES: readonly number[] = [
  ORDER_STATUS.completed,
  ORDER_STATUS.cancelled,
  ORDER_STATUS.closed,
];

export const OPERATOR_ACTIONS = [
  'confirm',
  'signSent',
  'advancePaid',
  'courierBooked',
  'pickedUp',
  'inspected',
  'completed',
  'returnShipped',
  'closed',
] as const;
export type OperatorAction = (typeof OPERATOR_ACTIONS)[number];

export interface ActionRule {
  /** Statuses the action is offered at. */
  from: readonly number[];
  /** The status it moves the order to; null for a fact recorded without a move. */
  to: number | null;
  label: string;
}

export const ACTION_RULES: Record<OperatorAction, ActionRule> = {
  confirm: {
    from: [ORDER_STATUS.awaitingConfirmation],
    to: ORDER_STATUS.awaitingSignature,
    label: '确认订单',
  },
  signSent: {
    from: [ORDER_STATUS.awaitingSignature],
    to: ORDER_STATUS.awaitingAdvance,
    label: '确认已签约',
  },
  advancePaid: {
    from: [ORDER_STATUS.awaitingAdvance],
    to: ORDER_STATUS.awaitingPickup,
    label: '登记预付款打款',
  },
  courierBooked: { from: [ORDER_STATUS.awaitingPickup], to: null, label: '登记取件快递' },
  pickedUp: {
    from: [ORDER_STATUS.awaitingPickup],
    to: ORDER_STATUS.awaitingInspection,
    label: '确认已取件',
  },
  inspected: { from: [ORDER_STATUS.awaitingInspection], to: null, label: '登记质检结果' },
  completed: {
    from: [ORDER_STATUS.awaitingInspection],
    to: ORDER_STATUS.completed,
    label: '打尾款并完成',
  },
  returnShipped: {
    from: [ORDER_STATUS.awaitingInspection],
    to: ORDER_STATUS.closed,
    label: '登记退回并关闭',
  },
  closed: {
    from: [
      ORDER_STATUS.awaitingConfirmation,
      ORDER_STATUS.awaitingSignature,
      ORDER_STATUS.awaitingAdvance,
      ORDER_STATUS.awaitingPickup,
    ],
    to: ORDER_STATUS.closed,
    label: '关闭交易',
  },
};

export type SellerChoice = 'accept' | 'return';

/** What is recorded about an order beside its status. */
export interface TradeFacts {
  courierBooked: boolean;
  inspected: boolean;
  /** The inspected price is below the price quoted at creation. */
  priceDown: boolean;
  choice: SellerChoice | null;
}

export const NO_FACTS: TradeFacts = {
  courierBooked: false,
  inspected: false,
  priceDown: false,
  choice: null,
};

export const FLOW_MSG = {
  courierFirst: '请先登记取件快递和运单号',
  courierKnown: '已登记过取件快递',
  inspectFirst: '请先登记质检结果',
  inspectedKnown: '已登记过质检结果',
  awaitChoice: '质检价低于报价，请等待卖家选择接受或退回',
  sellerReturns: '卖家已申请退回手机，请登记退回快递',
  noReturnAsked: '卖家未申请退回手机',
  choiceNotYet: '质检结果尚未出来，暂不能选择',
  choiceNotNeeded: '质检价不低于报价，无需选择',
  choiceMade: '您已做出选择，不能更改',
};

const statusName = (status: number) => orderStatusText(status) || String(status);

/** Why the operator may not take the action now; null when it is allowed. */
export function actionRefusal(
  action: OperatorAction,
  status: number,
  facts: TradeFacts,
): string | null {
  const rule = ACTION_RULES[action];
  if (!rule.from.includes(status)) return `订单当前为“${statusName(status)}”，不能${rule.label}`;
  switch (action) {
    case 'courierBooked':
      return facts.courierBooked ? FLOW_MSG.courierKnown : null;
    case 'pickedUp':
      return facts.courierBooked ? null : FLOW_MSG.courierFirst;
    case 'inspected':
      return facts.inspected ? FLOW_MSG.inspectedKnown : null;
    case 'completed':
      if (!facts.inspected) return FLOW_MSG.inspectFirst;
      if (!facts.priceDown || facts.choice === 'accept') return null;
      return facts.choice === 'return' ? FLOW_MSG.sellerReturns : FLOW_MSG.awaitChoice;
    case 'returnShipped':
      if (!facts.inspected) return FLOW_MSG.inspectFirst;
      return facts.priceDown && facts.choice === 'return' ? null : FLOW_MSG.noReturnAsked;
    default:
      return null;
  }
}

/** The actions the console offers for an order, in the order of the trade. */
export function allowedActions(status: number, facts: TradeFacts): OperatorAction[] {
  return OPERATOR_ACTIONS.filter((a) => actionRefusal(a, status, facts) === null);
}

/** Why the seller may not answer the inspection now; null when the choice is open. */
export function choiceRefusal(status: number, facts: TradeFacts): string | null {
  if (facts.choice !== null) return FLOW_MSG.choiceMade;
  if (status !== ORDER_STATUS.awaitingInspection || !facts.inspected) return FLOW_MSG.choiceNotYet;
  return facts.priceDown ? null : FLOW_MSG.choiceNotNeeded;
}
