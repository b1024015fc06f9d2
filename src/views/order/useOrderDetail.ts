import { useCallback, useEffect, useState } from 'react';

import { pathIdOf, type Id } from '../../core/read';
import { useMounted } from '../../core/useMounted';
import { NavigationUtil } from '../../router/NavigationUtil';
import { Actions } from '../../store/Actions';
import { whenAnswered } from '../../store/answered';
import { useAppDispatch } from '../../store/hooks';
import type { OrderRecord, PaymentRecord } from '../../store/models';
import { NO_ORDER, NO_TRADE } from '../../store/readers';
import type { TradeDetail } from '../../store/tradeModels';
import type { Channel } from './OrderPayments';
import type { PhotoSource } from './OrderPhotos';
import type { DetailAction } from './orderDetailRules';
import { useBackInView } from './useBackInView';

export interface OrderDetailState {
  order: OrderRecord;
  paymentList: readonly PaymentRecord[];
  statusLog: unknown;
  trade: TradeDetail;
  /** The order's id: its record's own when usable, else the one the screen was opened with. */
  orderId: Id | undefined;
  /** Asks for the order as it now stands. */
  load: () => void;
  /** Whether the screen is still open: replies after it closed change nothing. */
  mounted: () => boolean;
}

/**
 * One order as the server has it, asked for when the screen opens and each time it comes back into
 * view (signed or paid in a web page meanwhile). A refusal leaves what is shown as it was.
 */
export function useOrderDetail(id: unknown): OrderDetailState {
  const dispatch = useAppDispatch();
  const routeId = pathIdOf(id);
  const [order, setOrder] = useState<OrderRecord>(NO_ORDER);
  const [paymentList, setPaymentList] = useState<readonly PaymentRecord[]>([]);
  const [statusLog, setStatusLog] = useState<unknown>(undefined);
  const [trade, setTrade] = useState<TradeDetail>(NO_TRADE);
  // Replies that come after the screen closed (the WeChat bridge opens the order list first) are dropped.
  const mounted = useMounted();

  const load = useCallback(() => {
    if (routeId === undefined || !mounted()) return;
    void dispatch(Actions.getOrderDetail(routeId)).then((detail) => {
      if (!mounted() || detail === null) return;
      setOrder(detail.order);
      setPaymentList(detail.paymentList);
      setStatusLog(detail.statusLog);
      setTrade(detail.trade);
    });
  }, [dispatch, mounted, routeId]);

  useEffect(() => {
    dispatch(Actions.getNetworkInfo());
    load();
  }, [dispatch, load]);

  useBackInView(load);

  // A record without a usable id of its own is the order the route asked for.
  const orderId = pathIdOf(order.id) ?? routeId;
  return { order, paymentList, statusLog, trade, orderId, load, mounted };
}

export interface DetailActions {
  onAction: (action: DetailAction) => void;
  /** The payment item being paid, while the channel sheet is open. */
  paying: PaymentRecord | null;
  startPay: (payment: PaymentRecord) => void;
  stopPay: () => void;
  payWith: (channel: Channel) => void;
  uploading: boolean;
  setUploading: (open: boolean) => void;
  pickPhoto: (source: PhotoSource) => void;
}

/** What the detail's buttons and sheets do; each reloads the order once the server has answered. */
export function useDetailActions(detail: OrderDetailState): DetailActions {
  const { order, orderId, load, mounted } = detail;
  const dispatch = useAppDispatch();
  const [paying, setPaying] = useState<PaymentRecord | null>(null);
  const [uploading, setUploading] = useState(false);

  const onAction = (action: DetailAction) => {
    if (action === '重新估价') NavigationUtil.jumpTo('Category2');
    else if (orderId === undefined) return;
    else if (action === '签约') void dispatch(Actions.openContract(orderId, mounted));
    else if (action === '签约详情') void dispatch(Actions.viewContract(orderId, mounted));
    // Then the order as it now stands.
    else void dispatch(Actions.cancelOrder(orderId)).then(whenAnswered(load));
  };

  const payWith = (channel: Channel) => {
    const payId = paying?.id ?? '';
    setPaying(null);
    // Then the item as the server has settled it.
    dispatch(Actions.payOrderItem({ orderId: order.id ?? orderId ?? '', payId }, channel, load));
  };

  const pickPhoto = (source: PhotoSource) => {
    if (orderId === undefined) return;
    dispatch(
      Actions.uploadOrderPhoto(source, orderId, () => {
        if (!mounted()) return;
        setUploading(false);
        load();
      }),
    );
  };

  return {
    onAction,
    paying,
    startPay: setPaying,
    stopPay: () => setPaying(null),
    payWith,
    uploading,
    setUploading,
    pickPhoto,
  };
}
