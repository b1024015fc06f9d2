import { roundHalfAway } from '../../../contract';
import { asNumber } from '../../core/read';

// The server rounds with the same function, so the confirmation shows what the order will say.
export { formatAmount, roundHalfAway } from '../../../contract';

export interface AmountInput {
  maxPrice: unknown;
  totalReduceAmount: unknown;
  prePaidRate: unknown;
  num: number;
}

/** What the confirmation shows; null where the store holds nothing to compute it from. */
export interface OrderAmounts {
  estimate: number | null;
  advance: number | null;
}

function finite(value: unknown): number | null {
  const n = asNumber(value, NaN);
  return Number.isFinite(n) ? n : null;
}

/**
 * The estimate and the advance for `num` phones. Both are rounded per phone first, the advance from
 * the already rounded estimate, and only then multiplied: the server computes the order the same way.
 */
export function orderAmounts({
  maxPrice,
  totalReduceAmount,
  prePaidRate,
  num,
}: AmountInput): OrderAmounts {
  const price = finite(maxPrice);
  if (price === null) return { estimate: null, advance: null };
  const unitEstimate = roundHalfAway(price - (finite(totalReduceAmount) ?? 0));
  const rate = finite(prePaidRate);
  const unitAdvance = rate === null ? null : roundHalfAway(unitEstimate * rate);
  return {
    estimate: unitEstimate * num,
    advance: unitAdvance === null ? null : unitAdvance * num,
  };
}
