import type { InspectionChoice } from '../../api/order';
import type { Id } from '../../api/pathId';
import type { ApiResult } from '../../api/result';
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
    api.getQuote().then((result) => (result.kind === 'ok' ? readQuoteOffer(result.data) : null));

/** The slots a courier can come in; none when refused, and the service calls instead. */
const getPickupSlots =
  (): AppThunk<Promise<PickupSlot[]>> =>
  (_dispatch, _getState, { api }) =>
    api
      .getPickupSlots()
      .then((result) => (result.kind === 'ok' ? readPickupSlots(result.data) : []));

/**
 * The seller's answer to an inspected price below the quote. The server's word is shown either way (a
 * refusal says why: answered already, on another device); the caller reloads when the call is over.
 */
const answerInspection =
  (orderId: Id, choice: InspectionChoice): AppThunk<Promise<ApiResult<undefined>>> =>
  (_dispatch, _getState, { api, toast }) => {
    const call = api.answerInspection(orderId, choice);
    void call.then((result) => {
      if ((result.kind === 'ok' || result.kind === 'refused') && !isBlank(result.msg))
        toast(result.msg);
    });
    return call;
  };

export const tradeActions = { getQuoteOffer, getPickupSlots, answerInspection };
