import { useCallback, useEffect, useState } from 'react';

import { useMounted } from '../../core/useMounted';
import { Actions } from '../../store/Actions';
import { useAppDispatch } from '../../store/hooks';
import type { PickupSlot } from '../../store/tradeModels';
import { validityText } from './tradeRules';

export interface TradeOffer {
  /** "报价有效期至 1月10日", empty until known or when the server says nothing about it. */
  validity: string;
  slots: PickupSlot[];
  /** Asks for the slots again: one chosen may have gone meanwhile (the order was refused for it). */
  reloadSlots: () => void;
}

/** What the confirmation offers beside the estimate: the quote's validity and the pickup slots. */
export function useTradeOffer(): TradeOffer {
  const dispatch = useAppDispatch();
  const mounted = useMounted();
  const [validity, setValidity] = useState('');
  const [slots, setSlots] = useState<PickupSlot[]>([]);

  const reloadSlots = useCallback(() => {
    void dispatch(Actions.getPickupSlots()).then((offered) => {
      if (mounted()) setSlots(offered);
    });
  }, [dispatch, mounted]);

  useEffect(() => {
    void dispatch(Actions.getQuoteOffer()).then((offer) => {
      if (mounted()) setValidity(validityText(offer));
    });
    reloadSlots();
  }, [dispatch, mounted, reloadSlots]);

  return { validity, slots, reloadSlots };
}
