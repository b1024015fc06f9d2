/*
 * Checks how amounts are rounded, printed and multiplied into an order's totals. Rounding comes
 * first because `formatAmount` and `orderAmounts` both rest on `roundMoney`. Each table row
 * carries its reason, which becomes the name of its test.
 */
import { formatAmount, orderAmounts, roundHalfAway, roundMoney } from './money';

describe('roundMoney', () => {
  // 2.4999999999999996 is the double just below 2.5. Its decimal text still lies under the half,
  // so it goes to 2, while 1.005 is taken as written and goes up to 1.01.
  it.each`
    why                                                  | x                      | places | expected
    ${'half away from zero'}                             | ${2.5}                 | ${0}   | ${3}
    ${'negative half away from zero'}                    | ${-2.5}                | ${0}   | ${-3}
    ${'the shortest decimal form, not the binary value'} | ${2.4999999999999996}  | ${0}   | ${2}
    ${'negative of the same'}                            | ${-2.4999999999999996} | ${0}   | ${-2}
    ${'a rounded -0.4 is +0, never -0'}                  | ${-0.4}                | ${0}   | ${0}
    ${'-0 itself comes out +0'}                          | ${-0}                  | ${0}   | ${0}
    ${'cents: 1.005 is 1.01 (its double is 1.00499…)'}   | ${1.005}               | ${2}   | ${1.01}
    ${'cents: -0.004 is +0'}                             | ${-0.004}              | ${2}   | ${0}
    ${'cents: -2.675 is -2.68'}                          | ${-2.675}              | ${2}   | ${-2.68}
    ${'a sum of doubles: 0.1 + 0.2 is 0.3 to the cent'}  | ${0.1 + 0.2}           | ${2}   | ${0.3}
  `('$why', ({ x, places, expected }) => {
    // `Object.is` tells +0 from -0, which `===` takes as equal.
    expect(Object.is(roundMoney(x, places), expected)).toBe(true);
  });

  it('roundHalfAway is whole yuan', () => {
    expect(Object.is(roundHalfAway(-0.4), 0)).toBe(true);
  });
});

describe('formatAmount', () => {
  // From 1e21 on, a number's own text turns to an exponent, so 5.8e21 shows that the digits are
  // written out.
  it.each`
    why                                            | x         | places | shown
    ${'whole yuan'}                                | ${305}    | ${0}   | ${'305'}
    ${'a negative estimate keeps its sign'}        | ${-3}     | ${0}   | ${'-3'}
    ${'a value that rounds to zero shows no sign'} | ${-0.4}   | ${0}   | ${'0'}
    ${'-0 shows as 0'}                             | ${-0}     | ${0}   | ${'0'}
    ${'cents of a value rounding to zero'}         | ${-0.004} | ${2}   | ${'0.00'}
    ${'cents are always two places'}               | ${12.5}   | ${2}   | ${'12.50'}
    ${'no exponent for a huge amount'}             | ${5.8e21} | ${0}   | ${'5800000000000000000000'}
  `('$why: $shown', ({ x, places, shown }) => {
    expect(formatAmount(x, places)).toBe(shown);
  });
});

describe('orderAmounts', () => {
  it('rounds per phone, the advance from the rounded estimate, then multiplies', () => {
    // 2400 - 0.5 is 2399.5, rounded to 2400 per phone; a tenth of that is 240, and two phones make
    // 4800 and 480. Multiplying before rounding would give 4799 for the estimate.
    expect(orderAmounts(2400, [0.5], 0.1, 2)).toEqual({
      unitEstimate: 2400,
      unitAdvance: 240,
      evaluatedAmount: 4800,
      firstPaidAmount: 480,
    });
  });
});
