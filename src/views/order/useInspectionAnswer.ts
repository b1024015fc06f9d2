import { useState } from 'react';

import type { Id } from '../../core/read';
import { useMounted } from '../../core/useMounted';
import { useSubmit } from '../../core/useSubmit';
import { Actions } from '../../store/Actions';
import { whenAnswered } from '../../store/answered';
import { useAppDispatch } from '../../store/hooks';
import type { SellerChoice } from '../../store/tradeModels';

export interface InspectionAnswer {
  /** The choice being confirmed in the dialog; null while none is asked. */
  asking: SellerChoice | null;
  ask: (choice: SellerChoice) => void;
  cancel: () => void;
  /** Sends the choice asked; `changed` runs once the server has answered. */
  confirm: () => void;
  busy: boolean;
}

/** The seller's answer to an inspection price below the quote: asked, confirmed, then sent once. */
export function useInspectionAnswer(
  orderId: Id | undefined,
  changed: () => void,
): InspectionAnswer {
  const dispatch = useAppDispatch();
  const answer = useSubmit();
  const mounted = useMounted();
  const [asking, setAsking] = useState<SellerChoice | null>(null);

  const confirm = () => {
    const choice = asking;
    setAsking(null);
    if (choice === null || orderId === undefined) return;
    answer.run(() => {
      const call = dispatch(Actions.answerInspection(orderId, choice));
      // Then the order as the server now has it, answered here or on another device.
      void call.then(
        whenAnswered(() => {
          if (mounted()) changed();
        }),
      );
      return call;
    });
  };

  return {
    asking,
    ask: (choice) => {
      if (!answer.busy) setAsking(choice);
    },
    cancel: () => setAsking(null),
    confirm,
    busy: answer.busy,
  };
}
