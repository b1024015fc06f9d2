/*
 * Checks the order amounts as the texts a user would read. `shown` runs `orderAmounts` and then
 * `formatAmount`, so each table row covers the arithmetic and the printing together.
 * `roundHalfAway` is then checked alone on values at and just beside a half.
 */
import { formatAmount, orderAmounts, roundHalfAway } from './amounts';

/**
 * Returns the estimate and the advance in that order. Null passes through unformatted, so a row
 * can tell "nothing to show" from a real '0'.
 */
const shown = (
  maxPrice: unknown,
  totalReduceAmount: unknown,
  prePaidRate: unknown,
  num: number,
) => {
  const { estimate, advance } = orderAmounts({ maxPrice, totalReduceAmount, prePaidRate, num });
  return [
    estimate === null ? null : formatAmount(estimate),
    advance === null ? null : formatAmount(advance),
  ];
};

describe('orderAmounts', () => {
  // The order of the steps decides many of these rows. For 100 less 102.5 at rate 0.5, the
  // estimate −2.5 becomes −3 first, then −3 × 0.5 = −1.5 becomes −2. In the last row 5800 × 1e18
  // turns into text with an exponent, which `formatAmount` has to write out as plain digits.
  it.each`
    why                                                                   | maxPrice | reduce   | rate     | num     | estimate                    | advance
    ${'advance rounded per phone: 30.5 → 31, times 3 (not 91.5 → 92)'}    | ${305}   | ${0}     | ${0.1}   | ${3}    | ${'915'}                    | ${'93'}
    ${'one phone'}                                                        | ${2400}  | ${350}   | ${0.1}   | ${1}    | ${'2050'}                   | ${'205'}
    ${'estimate half rounds up: 2399.5 → 2400'}                           | ${2400}  | ${0.5}   | ${0.1}   | ${1}    | ${'2400'}                   | ${'240'}
    ${'advance taken from the rounded estimate (2400 × 0.1, not 2399.5)'} | ${2400}  | ${0.5}   | ${0.1}   | ${2}    | ${'4800'}                   | ${'480'}
    ${'negative estimate half rounds away from zero: −2.5 → −3'}          | ${100}   | ${102.5} | ${0.5}   | ${1}    | ${'-3'}                     | ${'-2'}
    ${'negative advance half rounds away from zero: −30.5 → −31'}         | ${0}     | ${305}   | ${0.1}   | ${3}    | ${'-915'}                   | ${'-93'}
    ${'reduction larger than the price: no floor, sign shown'}            | ${1000}  | ${1200}  | ${0.1}   | ${2}    | ${'-400'}                   | ${'-40'}
    ${'a rounded −0.4 shows as 0, never "-0"'}                            | ${100}   | ${100.4} | ${0.1}   | ${1}    | ${'0'}                      | ${'0'}
    ${'double product 90 × 0.35 is 31.499999999999996 → 31'}              | ${90}    | ${0}     | ${0.35}  | ${1}    | ${'90'}                     | ${'31'}
    ${'texts the server sends for numbers are read as numbers'}           | ${'305'} | ${'0'}   | ${'0.1'} | ${3}    | ${'915'}                    | ${'93'}
    ${'a huge count prints plain digits, no exponent'}                    | ${5800}  | ${0}     | ${0.1}   | ${1e18} | ${'5800000000000000000000'} | ${'580000000000000000000'}
  `('$why', ({ maxPrice, reduce, rate, num, estimate, advance }) => {
    expect(shown(maxPrice, reduce, rate, num)).toEqual([estimate, advance]);
  });

  // Unreadable inputs are not treated alike: a bad price blanks both figures, a bad rate blanks
  // only the advance, and a bad reduction counts as 0, so 305 stays 305 and its advance is 30.5
  // rounded to 31.
  it.each`
    why                                             | maxPrice     | reduce | rate    | estimate | advance
    ${'no valued model: nothing to show'}           | ${undefined} | ${0}   | ${0.1}  | ${null}  | ${null}
    ${'a price that is not a number'}               | ${'免费'}    | ${0}   | ${0.1}  | ${null}  | ${null}
    ${'a rate that is not a number: estimate only'} | ${305}       | ${0}   | ${null} | ${'305'} | ${null}
    ${'a reduction that is not a number counts 0'}  | ${305}       | ${{}}  | ${0.1}  | ${'305'} | ${'31'}
  `('$why', ({ maxPrice, reduce, rate, estimate, advance }) => {
    expect(shown(maxPrice, reduce, rate, 1)).toEqual([estimate, advance]);
  });
});

describe('roundHalfAway', () => {
  // The negative halves rule out `Math.round`, which takes −2.5 to −2. The value
  // 2.4999999999999996 is the double just below 2.5 and must still go down to 2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999999999999996, 2],
    [-2.4999999999999996, -2],
  ])('%p → %p', (x, expected) => {
    expect(Object.is(roundHalfAway(x), expected)).toBe(true);
  });
});
