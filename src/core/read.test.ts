/*
 * Pins down how values of unknown type become path ids, display texts, comparison ids and a sort
 * order. The tables concentrate on edge values, where the readers differ: surrounding blanks are
 * refused in a path id but trimmed in an id's text.
 */
import { asText, byQuestionId, idText, pathIdOf } from './read';

describe('pathIdOf', () => {
  // Accepted values come back in their own type, leading zeros included. 2 ** 60 is whole but
  // above the safe integer range, and nineteen digits exceed the eighteen that the pattern allows.
  it.each<[string, unknown, unknown]>([
    ['a whole number', 12, 12],
    ['0', 0, 0],
    ['digits', '0012', '0012'],
    ['a fraction', 1.5, undefined],
    ['a negative number', -1, undefined],
    ['a number beyond the safe range', 2 ** 60, undefined],
    ['a path', '../1', undefined],
    ['digits with blanks', ' 12', undefined],
    ['a sign', '+1', undefined],
    ['a query', '1?x=2', undefined],
    ['nineteen digits', '1234567890123456789', undefined],
    ['null', null, undefined],
  ])('%s', (_why, value, expected) => {
    expect(pathIdOf(value)).toBe(expected);
  });
});

describe('asText', () => {
  // The order screens write amounts and quantities with it: every digit as held, nothing for none.
  it.each<[unknown, string]>([
    [3, '3'],
    [0, '0'],
    [-0, '0'],
    [1999.5, '1999.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12, '-12'],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
    [Infinity, ''],
    ['12.50', '12.50'],
    [true, ''],
    [{}, ''],
  ])('%p gives %p', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it('gives the fallback for a value that is no text and no finite number', () => {
    expect(asText(null, '-')).toBe('-');
  });
});

describe('idText', () => {
  it.each<[unknown, string]>([
    [7, '7'],
    [' 7 ', '7'],
    ['', ''],
    [Infinity, ''],
    [false, ''],
  ])('%j gives %j', (value, expected) => {
    expect(idText(value)).toBe(expected);
  });
});

describe('byQuestionId', () => {
  it('puts numbers in numeric order and texts after in text order', () => {
    // A plain text sort would put '10' before '2'. Letters convert to NaN, so those pairs compare
    // as text, where digits come before letters.
    expect(['10', '2', 'b', '1', 'a'].sort(byQuestionId)).toEqual(['1', '2', '10', 'a', 'b']);
  });
});
