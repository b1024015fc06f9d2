import { REPLY_CODE } from '../../../contract';
import type { CreateOrderBody } from '../../api/order';
import type { Id } from '../../api/pathId';
import type { ApiResult } from '../../api/result';
import { log } from '../../core/log';
import type { UploadKind } from '../../core/uploader';
import { isBlank } from '../../core/utils';
import type { WireRecord } from '../../api/wire';
import type { OrderRecord, PaymentRecord } from '../models';
import { readOrder, readPayments, readTrade } from '../readers';
import type { TradeDetail } from '../tradeModels';
import { forgetUnansweredPay, keepUnansweredPay, WATCHES_PAYS } from './payWatch';
import { askNoticePermission } from './notice';
import type { AppThunk, ThunkExtra } from '../store';

// What the order screens do with the server. Each flow hands back its call, so the screen can keep a
// busy guard on it or act when it is over; `stillOpen` tells whether the asking screen is still there,
// and nothing is opened over a screen that has closed.

type Call<T = undefined, F = undefined> = AppThunk<Promise<ApiResult<T, F>>>;
type StillOpen = () => boolean;
const open: StillOpen = () => true;

/** A refusal that the order needs real-name authentication first; its `data` is that page. */
export const CODE_NEED_AUTH = REPLY_CODE.needAuth;

function say(toast: ThunkExtra['toast'], text: string, long = false): void {
  if (!isBlank(text)) toast(text, { long });
}

/**
 * Asks for one of the order's contract pages and opens it under `title`. A reply without an address
 * opens nothing: an empty web page would be a blank screen to back out of.
 */
function contractPage(ask: 'getSignUrl' | 'getSignViewUrl', title: string) {
  return (orderId: Id, stillOpen: StillOpen = open): Call<string> =>
    (_dispatch, _getState, { api, navigation, toast }) => {
      const call = api[ask]({ orderId });
      void call.then((result) => {
        if (result.kind === 'refused') say(toast, result.msg);
        if (result.kind !== 'ok') return;
        const url = result.data;
        if (stillOpen() && !isBlank(url)) navigation.jumpTo('Webview', { title, url });
      });
      return call;
    };
}

/** 签约: the contract's signing page. */
const openContract = contractPage('getSignUrl', '签约');

/** 签约详情: the signed contract. */
const viewContract = contractPage('getSignViewUrl', '浏览合同');

/**
 * 取消订单, at once and without confirmation: the server's word is shown whatever it is. The caller
 * reloads when the call is over, so a refused cancel shows the order as the server has it.
 */
const cancelOrder =
  (orderId: Id): Call =>
  (_dispatch, _getState, { api, toast }) => {
    const call = api.cancelOrder(orderId);
    void call.then((result) => {
      if (result.kind === 'ok' || result.kind === 'refused') say(toast, result.msg);
    });
    return call;
  };

interface OrderDetailReply {
  order: OrderRecord;
  paymentList: PaymentRecord[];
  statusLog: WireRecord[] | null;
  trade: TradeDetail;
}

/** One order with its payment items; a refusal gives null, and the screen stays as it was. */
const getOrderDetail =
  (orderId: Id): AppThunk<Promise<OrderDetailReply | null>> =>
  (_dispatch, _getState, { api }) =>
    api.getOrderDetail(orderId).then((result) => {
      if (result.kind !== 'ok') return null;
      const { order, paymentList, statusLog, trade } = result.data;
      return {
        order: readOrder(order),
        paymentList: readPayments(paymentList),
        statusLog,
        trade: readTrade(trade),
      };
    });

/**
 * Pays one payment item through the channel's bridge. Either step of the bridge asks the server once
 * to settle the item, and `settled` runs when its reply is in; an outcome that calls neither step (a
 * refused prepay, a WeChat error) asks nothing. While the payment app has the payment it is kept in
 * storage, so that a run that never hears its answer asks the server about it at the next start.
 */
const payOrderItem =
  (item: { orderId: Id; payId: Id }, channel: 1 | 2, settled: () => void): AppThunk =>
  (_dispatch, _getState, { api, pay, storage }) => {
    let asked = false;
    const settle = () => {
      if (asked) return;
      asked = true;
      void api
        .getOrderPayQuery({ orderId: item.orderId, payId: item.payId, channel })
        .then((result) => {
          // Only an answer settles the item; without one it stays asked for at the next start.
          if (result.kind !== 'ok' && result.kind !== 'refused') return;
          if (WATCHES_PAYS) void forgetUnansweredPay(storage, item);
          settled();
        });
    };
    const track = {
      started: () => {
        if (WATCHES_PAYS)
          void keepUnansweredPay(storage, { ...item, channel, startedAt: Date.now() });
      },
      // Heard back without a step (a WeChat error): nothing left to ask the server about.
      ended: () => {
        if (WATCHES_PAYS && !asked) void forgetUnansweredPay(storage, item);
      },
    };
    const record = { orderId: item.orderId, payId: item.payId };
    if (channel === 1) pay.wechat(record, settle, settle, track);
    else pay.alipay(record, settle, settle, track);
  };

/**
 * Takes (kind 0) or picks a photo and uploads it for the order; `uploaded` runs once the server has
 * answered, whatever it said, and a refusal's word is shown (a closed order, a file that is no
 * picture). An upload that cannot start is only logged.
 */
const uploadOrderPhoto =
  (kind: UploadKind, orderId: Id, uploaded: () => void): AppThunk =>
  (_dispatch, _getState, { uploadPhoto, toast }) => {
    try {
      uploadPhoto(kind, orderId, (result) => {
        if (result.kind === 'refused') say(toast, result.msg);
        uploaded();
      });
    } catch (e) {
      log.warn('photo upload could not start', e);
    }
  };

/**
 * Sends the order. Accepted: the server's word, and the order list in place of the questionnaire and
 * this confirmation, so that back cannot place it again. Authentication needed: the word held longer,
 * then its page.
 */
const createOrder =
  (body: CreateOrderBody, stillOpen: StillOpen = open): Call<undefined, string> =>
  (dispatch, _getState, { api, navigation, toast }) => {
    const call = api.createOrder(body);
    void call.then((result) => {
      if (result.kind === 'ok') {
        say(toast, result.msg);
        // Now the person has a trade to hear about: the one moment to ask, never at start.
        dispatch(askNoticePermission());
        if (stillOpen()) navigation.jumpToClosing(['orderConfirm', 'OrderForm'], 'Order');
      } else if (result.kind === 'refused' && result.code === CODE_NEED_AUTH) {
        say(toast, result.msg, true);
        if (stillOpen()) navigation.jumpTo('Webview', { title: '实名认证', url: result.data });
      } else if (result.kind === 'refused') {
        say(toast, result.msg);
      }
    });
    return call;
  };

export const orderFlowActions = {
  openContract,
  viewContract,
  cancelOrder,
  getOrderDetail,
  payOrderItem,
  uploadOrderPhoto,
  createOrder,
};
