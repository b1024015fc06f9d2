import { Decimal } from 'decimal.js';

/**
 * Rounds to `places` decimals, halves away from zero, taken from the shortest decimal form of the
 * double (so 2.675 is 2.68 here, not 2.67 as its binary value would give). A result of zero is
 * always +0: a rounded -0.4 must never show as "-0".
 */
export function roundMoney(x: number, places = 0): number {
  return new Decimal(String(x)).toDecimalPlaces(places, Decimal.ROUND_HALF_UP).toNumber() + 0;
}

/** Whole yuan, as the order's estimate and advance are computed. */
export const roundHalfAway = (x: number): number => roundMoney(x, 0);

/** Plain digits with the sign and `places` decimals, never an exponent, a separator or "-0". */
export function formatAmount(x: number, places = 0): string {
  return new Decimal(String(roundMoney(x, places))).toFixed(places);
}

export interface OrderAmounts {
  unitEstimate: number;
  unitAdvance: number;
  evaluatedAmount: number;
  firstPaidAmount: number;
}

/**
 * The amounts of an order of `num` phones: the estimate and the advance are rounded per phone first,
 * the advance from the already rounded estimate, and only then multiplied.
 */
export function orderAmounts(
  maxPrice: number,
  reductions: readonly number[],
  rate: number,
  num: number,
): OrderAmounts {
  let total = 0;
  for (const r of reductions) total += r;
  const unitEstimate = roundHalfAway(maxPrice - total);
  const unitAdvance = roundHalfAway(unitEstimate * rate);
  return {
    unitEstimate,
    unitAdvance,
    evaluatedAmount: unitEstimate * num,
    firstPaidAmount: unitAdvance * num,
  };
}
