import { Decimal } from 'decimal.js';

import { asNumber } from '../../core/read';

/**
 * Whole number, halves away from zero, taken from the shortest decimal form of the double so that the
 * client and the server round the same value the same way.
 */
export function roundHalfAway(x: number): number {
  // `+ 0` turns a rounded -0 into 0, so nothing ever shows "-0".
  return new Decimal(String(x)).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber() + 0;
}

/** Plain digits with the sign, never an exponent or a separator. */
export function formatAmount(x: number): string {
  return new Decimal(String(x + 0)).toFixed(0);
}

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
