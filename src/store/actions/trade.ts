import type { InspectionChoice } from '../../api/order';
import type { Id } from '../../api/pathId';
import type { Pending } from '../../core/Pending';
import { replyCode, replyData, replyMsg } from '../../core/read';
import type { ServerReply } from '../../core/request';
import { isBlank } from '../../core/utils';
import { readPickupSlots, readQuoteOffer } from '../readers';
import type { PickupSlot, QuoteOffer } from '../tradeModels';
import type { AppThunk } from '../store';

// The trade after the order, as the seller meets it: until when a price quoted now holds, the pickup
// slots to choose from, and the answer to a lower inspected price.

/** A quote given now; null when refused, so the screens say nothing about its validity. */
const getQuoteOffer =
  (): AppThunk<Promise<QuoteOffer | null>> =>
  (_dispatch, _getState, { api }) =>
    api
      .getQuote()
      .then((reply) => (replyCode(reply) === 0 ? readQuoteOffer(replyData(reply)) : null));

/** The slots a courier can come in; none when refused, and the service calls instead. */
const getPickupSlots =
  (): AppThunk<Promise<PickupSlot[]>> =>
  (_dispatch, _getState, { api }) =>
    api
      .getPickupSlots()
      .then((reply) => (replyCode(reply) === 0 ? readPickupSlots(replyData(reply)) : []));

/**
 * The seller's answer to an inspected price below the quote. The server's word is shown either way (a
 * refusal says why: answered already, on another device); the caller reloads when the call is over.
 */
const answerInspection =
  (orderId: Id, choice: InspectionChoice): AppThunk<Pending<ServerReply>> =>
  (_dispatch, _getState, { api, toast }) => {
    const call = api.answerInspection(orderId, choice);
    void call.then((reply) => {
      const msg = replyMsg(reply);
      if (!isBlank(msg)) toast(msg);
    });
    return call;
  };

export const tradeActions = { getQuoteOffer, getPickupSlots, answerInspection };
