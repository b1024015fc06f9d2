/*
 * Checks `priceBreakdown` and its text helpers against the real order reducer and the price
 * panel's `orderAmounts`. Answers go through the reducer first, so the total under test is the one
 * the store would hold and not a sum made by the test. The cases cover rounding, line order,
 * values that are no number and how figures are written.
 */
import type { ValuationAnswers } from '../../store/models';
import { order, orderInitial } from '../../store/slices/orderSlice';
import { orderAmounts } from './amounts';
import { figureText, priceBreakdown, reductionText } from './estimateBreakdown';

// Listed in the questionnaire's order, which is not the order of their ids.
const QUESTIONS = [
  { id: 12, name: '购买渠道' },
  { id: 3, name: '外观成色' },
  { id: 7, name: '屏幕显示' },
];

/** The answers as the questionnaire records them: the store keeps them with their total. */
function recorded(reductions: readonly unknown[]) {
  // Reductions are matched to these ids by position. The first three are in `QUESTIONS`; 20 is
  // not, so a fourth reduction stands for an answer whose question is gone.
  const ids = ['12', '3', '7', '20'];
  // Integer-like keys are listed in ascending order by JavaScript, so the entries come out as 3,
  // 7, 12, 20 however they were inserted. The cast lets a test record a reduction that is no
  // number.
  const data: ValuationAnswers = Object.fromEntries(
    reductions.map((r, i) => [ids[i], { id: i + 1, value: `答案${i + 1}`, reduceAmount: r }]),
  ) as ValuationAnswers;
  // One action sets both the answers and their total, which keeps the two consistent in each case.
  const state = order(orderInitial, { type: 'ORDER_CURRENT_DATA', data });
  return { answers: state.currentOrderData, total: state.currentTotalReduceAmount };
}

describe('the estimate breakdown', () => {
  // maxPrice, reductions (questions 12, 3, 7, then one the list no longer has), num,
  // the lines' reductions as written, the estimate per phone and for num phones
  it.each<[number, number[], number, string[], number, number]>([
    [2999, [100, 50, 0], 1, ['-¥100', '-¥50', '-¥0'], 2849, 2849],
    [1000, [100.5], 1, ['-¥100.5'], 900, 900],
    [999.5, [0, 0], 1, ['-¥0', '-¥0'], 1000, 1000],
    [100, [0.25, 0.25], 1, ['-¥0.25', '-¥0.25'], 100, 100],
    [100, [99.5, 1], 1, ['-¥99.5', '-¥1'], -1, -1],
    [100, [150.5], 1, ['-¥150.5'], -51, -51],
    [1000, [0.1, 0.2, 0.2], 1, ['-¥0.1', '-¥0.2', '-¥0.2'], 1000, 1000],
    [305, [0], 3, ['-¥0'], 305, 915],
    // Rounded per phone first: 89.5 becomes 90 for each of three, where 268.5 would give 269.
    [100, [10.5], 3, ['-¥10.5'], 90, 270],
    [100, [-20], 1, ['+¥20'], 120, 120],
  ])(
    'from %p less %p for %p phone(s): lines %p, %p each, %p shown',
    (maxPrice, reductions, num, lines, unit, total) => {
      // In the row 100 less 99.5 and 1, the result -0.5 becomes -1, since halves round away from
      // zero; 1000 less 100.5 gives 899.5 and so 900.
      const { answers, total: storeTotal } = recorded(reductions);
      const b = priceBreakdown({
        maxPrice,
        answers,
        questions: QUESTIONS,
        totalReduceAmount: storeTotal,
        num,
      });
      // The written lines keep their decimals even where the estimate is rounded: 100.5 stays
      // "-¥100.5".
      expect(b.lines.map((l) => reductionText(l.reduceAmount))).toEqual(lines);
      expect([b.unitEstimate, b.estimate]).toEqual([unit, total]);
      // The price panel's figure from the same store: the two never differ.
      expect(
        orderAmounts({ maxPrice, totalReduceAmount: storeTotal, prePaidRate: 0.1, num }).estimate,
      ).toBe(total);
    },
  );

  it('names each line by its question, in the questionnaire order, unknown questions last', () => {
    // The entries arrive as 3, 7, 12, 20 and their positions in `QUESTIONS` are 1, 2, 0 and none,
    // so sorting must bring 12 to the front and leave 20 last with an empty question.
    const { answers, total } = recorded([10, 20, 30, 40]);
    const b = priceBreakdown({
      maxPrice: 500,
      answers,
      questions: QUESTIONS,
      totalReduceAmount: total,
      num: 1,
    });
    expect(b.lines.map((l) => [l.question, l.answer, l.reduceAmount])).toEqual([
      ['购买渠道', '答案1', 10],
      ['外观成色', '答案2', 20],
      ['屏幕显示', '答案3', 30],
      ['', '答案4', 40],
    ]);
    expect([b.maxPrice, b.estimate]).toEqual([500, 400]);
  });

  it('counts a reduction that is not a number as nothing, as the total does', () => {
    // The text '50' counts as nothing just like null, so both lines read "-¥0" and the estimate
    // stays at 300.
    const { answers, total } = recorded(['50', null]);
    const b = priceBreakdown({
      maxPrice: 300,
      answers,
      questions: QUESTIONS,
      totalReduceAmount: total,
      num: 1,
    });
    expect(b.lines.map((l) => reductionText(l.reduceAmount))).toEqual(['-¥0', '-¥0']);
    expect(b.estimate).toBe(300);
  });
});

describe('the estimate breakdown of a price that is no number, and the figures', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a word', '高'],
  ])('has no estimate when the highest price is %s', (_, maxPrice) => {
    // Without a usable price the three figures are null, yet the line with its reduction of 10 is
    // still there; its question is empty because the list is.
    const { answers, total } = recorded([10]);
    const b = priceBreakdown({
      maxPrice,
      answers,
      questions: [],
      totalReduceAmount: total,
      num: 2,
    });
    expect([b.maxPrice, b.unitEstimate, b.estimate]).toEqual([null, null, null]);
    expect(b.lines.map((l) => [l.question, l.reduceAmount])).toEqual([['', 10]]);
  });

  it.each<[number, string]>([
    [2999, '2999'],
    [999.5, '999.5'],
    [0.1, '0.1'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
  ])('writes %p as %p', (x, text) => {
    // Adding 0 turns -0 into 0, so no "-0" appears, and `toFixed` writes 1e21 out in digits where
    // `String` alone would give an exponent.
    expect(figureText(x)).toBe(text);
  });
});
