/*
 * Pins down which trade moves the operator is offered, which are refused and with what message,
 * and when the seller may answer an inspection. The functions under test take only a status number
 * and a facts record, so the cases are plain table rows and need no database or server. A loop
 * turns each row into its own test, so a failure names the case. The offered lists and the
 * refusals cover two sides of one rule, since an action is offered exactly when its refusal is
 * null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ORDER_STATUS } from '../../contract';
import {
  actionRefusal,
  allowedActions,
  choiceRefusal,
  FLOW_MSG,
  NO_FACTS,
  type OperatorAction,
  type TradeFacts,
} from './tradeFlow';

/**
 * Each record extends an earlier one, following an order's progress. The last two differ only in
 * the seller's choice and both keep the lower price, without which a choice has no bearing on
 * completing.
 */
const booked: TradeFacts = { ...NO_FACTS, courierBooked: true };
const inspectedSame: TradeFacts = { ...booked, inspected: true };
const inspectedLower: TradeFacts = { ...inspectedSame, priceDown: true };
const accepted: TradeFacts = { ...inspectedLower, choice: 'accept' };
const returning: TradeFacts = { ...inspectedLower, choice: 'return' };

describe('operator actions by status and recorded facts', () => {
  // The expected lists are in trade order, because deepEqual compares arrays position by position
  // and allowedActions filters OPERATOR_ACTIONS without reordering it.
  const offered: [string, number, TradeFacts, OperatorAction[]][] = [
    ['a new order', ORDER_STATUS.awaitingConfirmation, NO_FACTS, ['confirm', 'closed']],
    ['waiting for the contract', ORDER_STATUS.awaitingSignature, NO_FACTS, ['signSent', 'closed']],
    ['waiting for the advance', ORDER_STATUS.awaitingAdvance, NO_FACTS, ['advancePaid', 'closed']],
    [
      'waiting for pickup, no courier',
      ORDER_STATUS.awaitingPickup,
      NO_FACTS,
      ['courierBooked', 'closed'],
    ],
    [
      'waiting for pickup, courier booked',
      ORDER_STATUS.awaitingPickup,
      booked,
      ['pickedUp', 'closed'],
    ],
    ['picked up, not inspected', ORDER_STATUS.awaitingInspection, booked, ['inspected']],
    [
      'inspected at the quote or above',
      ORDER_STATUS.awaitingInspection,
      inspectedSame,
      ['completed'],
    ],
    ['inspected lower, seller not yet asked', ORDER_STATUS.awaitingInspection, inspectedLower, []],
    ['inspected lower, seller accepted', ORDER_STATUS.awaitingInspection, accepted, ['completed']],
    [
      'inspected lower, seller wants it back',
      ORDER_STATUS.awaitingInspection,
      returning,
      ['returnShipped'],
    ],
    ['completed', ORDER_STATUS.completed, accepted, []],
    ['cancelled', ORDER_STATUS.cancelled, NO_FACTS, []],
    ['closed', ORDER_STATUS.closed, returning, []],
  ];
  // An empty list joins to an empty string, which is falsy, so the title then reads "offers
  // nothing for completed".
  for (const [name, status, facts, actions] of offered) {
    it(`offers ${actions.join(', ') || 'nothing'} for ${name}`, () => {
      assert.deepEqual(allowedActions(status, facts), actions);
    });
  }

  // The first three rows fail on status, before any fact is read, and get a message built from the
  // status name and the action's label. The others pass the status check and are refused by the
  // facts.
  const refused: [OperatorAction, number, TradeFacts, string][] = [
    ['confirm', ORDER_STATUS.completed, NO_FACTS, '订单当前为“已完成”，不能确认订单'],
    ['confirm', ORDER_STATUS.awaitingPickup, NO_FACTS, '订单当前为“待取件”，不能确认订单'],
    ['closed', ORDER_STATUS.awaitingInspection, booked, '订单当前为“待质检入库”，不能关闭交易'],
    ['pickedUp', ORDER_STATUS.awaitingPickup, NO_FACTS, FLOW_MSG.courierFirst],
    ['courierBooked', ORDER_STATUS.awaitingPickup, booked, FLOW_MSG.courierKnown],
    ['inspected', ORDER_STATUS.awaitingInspection, inspectedSame, FLOW_MSG.inspectedKnown],
    ['completed', ORDER_STATUS.awaitingInspection, booked, FLOW_MSG.inspectFirst],
    ['completed', ORDER_STATUS.awaitingInspection, inspectedLower, FLOW_MSG.awaitChoice],
    ['completed', ORDER_STATUS.awaitingInspection, returning, FLOW_MSG.sellerReturns],
    ['returnShipped', ORDER_STATUS.awaitingInspection, accepted, FLOW_MSG.noReturnAsked],
    ['returnShipped', ORDER_STATUS.awaitingInspection, inspectedSame, FLOW_MSG.noReturnAsked],
  ];
  for (const [action, status, facts, msg] of refused) {
    it(`refuses ${action} at status ${status} with “${msg}”`, () => {
      assert.equal(actionRefusal(action, status, facts), msg);
    });
  }
});

describe('the seller’s choice after an inspection', () => {
  // An earlier choice is checked before the status: a closed order with a return on record gives
  // choiceMade, while a closed one with no choice gives choiceNotYet.
  const cases: [string, number, TradeFacts, string | null][] = [
    ['open after a lower price', ORDER_STATUS.awaitingInspection, inspectedLower, null],
    ['not before the inspection', ORDER_STATUS.awaitingInspection, booked, FLOW_MSG.choiceNotYet],
    ['not before pickup', ORDER_STATUS.awaitingPickup, NO_FACTS, FLOW_MSG.choiceNotYet],
    [
      'not when the price held',
      ORDER_STATUS.awaitingInspection,
      inspectedSame,
      FLOW_MSG.choiceNotNeeded,
    ],
    ['once only: accepted', ORDER_STATUS.awaitingInspection, accepted, FLOW_MSG.choiceMade],
    ['once only: asked back', ORDER_STATUS.closed, returning, FLOW_MSG.choiceMade],
    ['not after the trade was closed', ORDER_STATUS.closed, inspectedLower, FLOW_MSG.choiceNotYet],
  ];
  for (const [name, status, facts, msg] of cases) {
    it(name, () => {
      // A null message means the choice is open.
      assert.equal(choiceRefusal(status, facts), msg);
    });
  }
});
