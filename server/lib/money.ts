import { Decimal } from 'decimal.js';

/** Rounds to a whole number, halves away from zero, on the shortest decimal form of the double. */
export function roundHalfAway(x: number): number {
  return new Decimal(String(x)).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber();
}

export interface Amounts {
  unitEstimate: number;
  unitAdvance: number;
  evaluatedAmount: number;
  firstPaidAmount: number;
}

/** The same amounts the confirmation screen shows: per-phone values rounded before multiplying. */
export function orderAmounts(
  maxPrice: number,
  reductions: number[],
  rate: number,
  num: number,
): Amounts {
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
