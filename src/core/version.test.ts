import { handlerVersionString } from './version';

describe('handlerVersionString', () => {
  it.each([
    ['3.0.0', 30000], // the client's own version
    ['2.0.1', 20001], // the default when the server names none
    ['3.0', 30000], // two parts: no third term, so it equals 3.0.0
    ['3.0.0.9', 30000], // four parts: the third and later are ignored
    ['3.0.1.9', 30000], // ... even when the third is not zero
    ['3.0.100', 30100], // a part of 100 or more spills into the next
    ['3.1.0', 30100],
    ['10.2.3', 100203],
    ['3.1.0-beta', 30100], // only the leading digits of a part count
    ['3.1.2rc1', 30102],
  ])('%s gives %d', (text, expected) => {
    expect(handlerVersionString(text)).toBe(expected);
  });

  it.each([
    ['x.1'], // first part without digits
    ['3.x.0'], // second part without digits
    ['3.0.x'], // third part of a three-part text without digits
    ['3'], // no second part
    [''],
    ['.0.1'],
  ])('%j is not a number', (text) => {
    expect(handlerVersionString(text)).toBeNaN();
  });
});
