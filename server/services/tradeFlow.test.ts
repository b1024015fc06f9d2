import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  actionRefusal,
  allowedActions,
  choiceRefusal,
  FLOW_MSG,
  NO_FACTS,
  STATUS,
  type OperatorAction,
  type TradeFacts,
} from './tradeFlow';

const booked: TradeFacts = { ...NO_FACTS, courierBooked: true };
const inspectedSame: TradeFacts = { ...booked, inspected: true };
const inspectedLower: TradeFacts = { ...inspectedSame, priceDown: true };
const accepted: TradeFacts = { ...inspectedLower, choice: 'accept' };
const returning: TradeFacts = { ...inspectedLower, choice: 'return' };

describe('operator actions by status and recorded facts', () => {
  const offered: [string, number, TradeFacts, OperatorAction[]][] = [
    ['a new order', STATUS.awaitingConfirm, NO_FACTS, ['confirm', 'closed']],
    ['waiting for the contract', STATUS.awaitingSign, NO_FACTS, ['signSent', 'closed']],
    ['waiting for the advance', STATUS.awaitingAdvance, NO_FACTS, ['advancePaid', 'closed']],
    [
      'waiting for pickup, no courier',
      STATUS.awaitingPickup,
      NO_FACTS,
      ['courierBooked', 'closed'],
    ],
    ['waiting for pickup, courier booked', STATUS.awaitingPickup, booked, ['pickedUp', 'closed']],
    ['picked up, not inspected', STATUS.awaitingInspection, booked, ['inspected']],
    ['inspected at the quote or above', STATUS.awaitingInspection, inspectedSame, ['completed']],
    ['inspected lower, seller not yet asked', STATUS.awaitingInspection, inspectedLower, []],
    ['inspected lower, seller accepted', STATUS.awaitingInspection, accepted, ['completed']],
    [
      'inspected lower, seller wants it back',
      STATUS.awaitingInspection,
      returning,
      ['returnShipped'],
    ],
    ['completed', STATUS.completed, accepted, []],
    ['cancelled', STATUS.cancelled, NO_FACTS, []],
    ['closed', STATUS.closed, returning, []],
  ];
  for (const [name, status, facts, actions] of offered) {
    it(`offers ${actions.join(', ') || 'nothing'} for ${name}`, () => {
      assert.deepEqual(allowedActions(status, facts), actions);
    });
  }

  const refused: [OperatorAction, number, TradeFacts, string][] = [
    ['confirm', STATUS.completed, NO_FACTS, '订单当前为“已完成”，不能确认订单'],
    ['confirm', STATUS.awaitingPickup, NO_FACTS, '订单当前为“待取件”，不能确认订单'],
    ['closed', STATUS.awaitingInspection, booked, '订单当前为“待质检入库”，不能关闭交易'],
    ['pickedUp', STATUS.awaitingPickup, NO_FACTS, FLOW_MSG.courierFirst],
    ['courierBooked', STATUS.awaitingPickup, booked, FLOW_MSG.courierKnown],
    ['inspected', STATUS.awaitingInspection, inspectedSame, FLOW_MSG.inspectedKnown],
    ['completed', STATUS.awaitingInspection, booked, FLOW_MSG.inspectFirst],
    ['completed', STATUS.awaitingInspection, inspectedLower, FLOW_MSG.awaitChoice],
    ['completed', STATUS.awaitingInspection, returning, FLOW_MSG.sellerReturns],
    ['returnShipped', STATUS.awaitingInspection, accepted, FLOW_MSG.noReturnAsked],
    ['returnShipped', STATUS.awaitingInspection, inspectedSame, FLOW_MSG.noReturnAsked],
  ];
  for (const [action, status, facts, msg] of refused) {
    it(`refuses ${action} at status ${status} with “${msg}”`, () => {
      assert.equal(actionRefusal(action, status, facts), msg);
    });
  }
});

describe('the seller’s choice after an inspection', () => {
  const cases: [string, number, TradeFacts, string | null][] = [
    ['open after a lower price', STATUS.awaitingInspection, inspectedLower, null],
    ['not before the inspection', STATUS.awaitingInspection, booked, FLOW_MSG.choiceNotYet],
    ['not before pickup', STATUS.awaitingPickup, NO_FACTS, FLOW_MSG.choiceNotYet],
    ['not when the price held', STATUS.awaitingInspection, inspectedSame, FLOW_MSG.choiceNotNeeded],
    ['once only: accepted', STATUS.awaitingInspection, accepted, FLOW_MSG.choiceMade],
    ['once only: asked back', STATUS.closed, returning, FLOW_MSG.choiceMade],
    ['not after the trade was closed', STATUS.closed, inspectedLower, FLOW_MSG.choiceNotYet],
  ];
  for (const [name, status, facts, msg] of cases) {
    it(name, () => {
      assert.equal(choiceRefusal(status, facts), msg);
    });
  }
});
