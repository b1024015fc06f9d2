/*
 * Checks that card numbers of both accepted lengths are masked to the same shape, with four digits
 * visible at each end.
 */
import { maskCardNo } from './bankCardRules';

describe('maskCardNo', () => {
  it.each([
    ['16 digits', '6225880112345678', '6225 **** **** 5678'],
    [
      '19 digits: the same two groups, the middle eleven never show',
      '6222020200112233445',
      '6222 **** **** 3445',
    ],
  ])('%s', (_why, cardNo, masked) => {
    expect(maskCardNo(cardNo)).toBe(masked);
  });
});
