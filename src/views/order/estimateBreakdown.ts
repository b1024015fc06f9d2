// Where the confirmation's estimate comes from: the model's highest price less each answer's reduction.
import { Decimal } from 'decimal.js';

import { asList, asNumber, asRecord, asText, isRecord, type Rec } from '../../core/read';
import { totalReduceAmount } from '../../store/slices/orderSlice';
import { orderAmounts } from './amounts';

interface BreakdownLine {
  questionId: string;
  /** The question's text; empty when the question list no longer holds it. */
  question: string;
  answer: string;
  /** The amount this answer takes off, counted as the store counts it for the total. */
  reduceAmount: number;
}

export interface PriceBreakdown {
  maxPrice: number | null;
  lines: BreakdownLine[];
  /** The estimate for one phone, and for `num` phones as the price panel shows it. */
  unitEstimate: number | null;
  estimate: number | null;
  num: number;
}

export interface BreakdownInput {
  maxPrice: unknown;
  answers: unknown;
  questions: unknown;
  /** The store's total of the answers' reductions: the figure the price panel is computed from. */
  totalReduceAmount: unknown;
  num: number;
}

function finite(value: unknown): number | null {
  const n = asNumber(value, NaN);
  return Number.isFinite(n) ? n : null;
}

/**
 * The lines of the breakdown and the estimate they lead to. The estimate comes from the same amounts
 * rule, with the same figures, as the price panel's, so the two never differ; each line's reduction is
 * the store's own count for that one answer, so the lines add up to the store's total.
 */
export function priceBreakdown({
  maxPrice,
  answers,
  questions,
  totalReduceAmount: total,
  num,
}: BreakdownInput): PriceBreakdown {
  const list = asList(questions).filter(isRecord);
  const position = new Map(list.map((q, i) => [asText(q.id), i] as const));
  const placed = Object.entries(asRecord(answers))
    .filter((entry): entry is [string, Rec] => isRecord(entry[1]))
    .map(([questionId, option]) => ({ questionId, option, at: position.get(questionId) }));
  // In the order the questionnaire asked; answers to questions it no longer lists come last.
  placed.sort((a, b) => (a.at ?? list.length) - (b.at ?? list.length));
  const lines = placed.map(({ questionId, option, at }) => ({
    questionId,
    question: at === undefined ? '' : asText(list[at]?.name),
    answer: asText(option.value),
    reduceAmount: totalReduceAmount({ [questionId]: option }),
  }));
  const price = finite(maxPrice);
  const one = orderAmounts({ maxPrice, totalReduceAmount: total, prePaidRate: null, num: 1 });
  const all = orderAmounts({ maxPrice, totalReduceAmount: total, prePaidRate: null, num });
  return { maxPrice: price, lines, unitEstimate: one.estimate, estimate: all.estimate, num };
}

/** A price or a reduction as sent: every decimal it has, never an exponent. */
export function figureText(x: number): string {
  return new Decimal(String(x + 0)).toFixed();
}

/** A reduction as the breakdown writes it: "-¥50", or "+¥20" for an answer that raises the price. */
export function reductionText(x: number): string {
  return x < 0 ? `+¥${figureText(-x)}` : `-¥${figureText(x)}`;
}
