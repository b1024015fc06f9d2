import { useEffect, useState } from 'react';

import { ToastDurations, ToastPositions, ToastUtil } from '../../core/ToastUtil';
import { useMounted } from '../../core/useMounted';
import { useSubmit } from '../../core/useSubmit';
import { isBlank } from '../../core/utils';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { orderAmounts, type OrderAmounts } from './amounts';
import { attributeListOf, orderFailure } from './orderConfirmRules';
import { useTradeOffer, type TradeOffer } from './useTradeOffer';

export interface OrderForm {
  address: string;
  setAddress: (address: string) => void;
  num: number;
  setNum: (change: (n: number) => number) => void;
  /** The pickup slot chosen, while it is still offered; '' for none. */
  slotId: string;
  setSlotId: (id: string) => void;
  offer: TradeOffer;
  amounts: OrderAmounts;
  submit: () => void;
  /** From the tap that sends the order until its call is over. */
  busy: boolean;
}

function say(text: string): void {
  if (isBlank(text)) return;
  ToastUtil.show(text, ToastPositions.CENTER, ToastDurations.SHORT);
}

/** The confirmation's form: what is typed and chosen, the amounts it comes to, and its sending. */
export function useOrderSubmit(): OrderForm {
  const dispatch = useAppDispatch();
  const model = useAppSelector((s) => s.category.currentSub);
  const answers = useAppSelector((s) => s.order.currentOrderData);
  const totalReduceAmount = useAppSelector((s) => s.order.currentTotalReduceAmount);
  const prePaidRate = useAppSelector((s) => s.order.prePaidRate);
  const bank = useAppSelector((s) => s.user.bank);
  const [address, setAddress] = useState('');
  const [num, setNum] = useState(1);
  // None chosen: the service calls to agree on a time.
  const [slotId, setSlotId] = useState('');
  const offer = useTradeOffer();
  // A slot no longer offered is no choice.
  const chosenSlot = offer.slots.some((s) => s.id === slotId) ? slotId : '';
  // A second tap must not place a second order.
  const order = useSubmit();
  const mounted = useMounted();

  useEffect(() => {
    dispatch(Actions.getNetworkInfo());
    dispatch(Actions.setOrderPrePaidRate());
  }, [dispatch]);

  const submit = () => {
    order.run(() => {
      const failure = orderFailure(bank, address, num);
      if (failure !== null) {
        say(failure);
        return undefined;
      }
      // A transport failure is the request layer's to explain, and sign-in takes over a session-over
      // reply: either way the button comes back when the call is over.
      const body = {
        // Without a valued model the server refuses the order and says why.
        categoryId: model.id ?? '',
        attributeList: attributeListOf(answers),
        address,
        bankId: bank.id ?? '',
        num,
        pickupSlotId: chosenSlot,
      };
      const call = dispatch(Actions.createOrder(body, mounted));
      // Refused, perhaps for a slot gone meanwhile: the slots as they now are.
      if (chosenSlot !== '') {
        void call.then((result) => {
          if (result.kind === 'refused' && mounted()) offer.reloadSlots();
        });
      }
      return call;
    });
  };

  return {
    address,
    setAddress,
    num,
    setNum,
    slotId: chosenSlot,
    setSlotId,
    offer,
    amounts: orderAmounts({ maxPrice: model.maxPrice, totalReduceAmount, prePaidRate, num }),
    submit,
    busy: order.busy,
  };
}
