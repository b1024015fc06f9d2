import { handlerVersionString, isOlderVersion } from './version';

describe('handlerVersionString', () => {
  it.each([
    ['3.0.0', [3, 0, 0]], // the client's own version
    ['3.0', [3, 0]],
    ['3.0.0.9', [3, 0, 0, 9]], // a fourth part is kept
    ['3.0.100', [3, 0, 100]], // parts of 100 or more stay in their place
    ['3.1.0-beta', [3, 1, 0]], // only the leading digits of a part count
    ['3.1.2rc1', [3, 1, 2]],
  ])('%s gives %j', (text, expected) => {
    expect(handlerVersionString(text)).toEqual(expected);
  });

  it.each([
    ['x.1'], // first part without digits
    ['3.x.0'], // second part without digits
    ['3.0.x'],
    ['3'], // no second part
    [''],
    ['.0.1'],
  ])('%j is not a version number', (text) => {
    expect(handlerVersionString(text)).toBeNull();
  });
});

describe('isOlderVersion', () => {
  it.each([
    ['3.0.0', '2.101.0', false], // a large minor part never outweighs a smaller major one
    ['3.0.0', '3.0.0.9', true], // a fourth part counts
    ['3.0.0', '3.0.1', true],
    ['3.0.0', '3.0.100', true],
    ['3.0.100', '3.1.0', true], // no overlap between parts
    ['3.1.0', '3.0.100', false],
    ['3.0.0', '3.0', false], // a missing part is 0
    ['3.0', '3.0.0.1', true],
    ['3.0.0', '3.0.0', false],
    ['3.0.0', '2.0.1', false], // the default newest version
    ['3.0.0', '10.0.0', true], // integers, not text
    ['3.0.0', 'x.1', false], // not a version: never prompts
    ['3.0.0', '4', false],
  ])('%s older than %s: %s', (current, newest, expected) => {
    expect(isOlderVersion(current, newest)).toBe(expected);
  });
});
