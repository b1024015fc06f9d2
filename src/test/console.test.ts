/* eslint-disable no-console -- the guard under test watches the console */
import { allowConsole, checkConsole } from './console';

describe('the console guard', () => {
  it('fails a test that writes an unexpected error or warning, naming each line', () => {
    console.error('reply %s failed', 'x');
    console.warn(new Error('late'));
    // `%s` is filled in by the guard's formatting, and an Error is printed with its stack, so the
    // pattern leaves room for text between the parts.
    expect(() => checkConsole()).toThrow(
      /2 unexpected console line\(s\)[\s\S]*console\.error: reply x failed[\s\S]*console\.warn: Error: late/,
    );
    // The lines are told once: the test's own check then finds nothing more.
    expect(() => checkConsole()).not.toThrow();
  });

  it('lets an expected line through and hands it back, at its level only', () => {
    const seen = allowConsole('warn', /not saved to the album/);
    console.warn('camera photo not saved to the album', 'no permission');
    expect(seen()).toEqual(['camera photo not saved to the album no permission']);
    // The same text one level up: an allowance must match on level as well as pattern, so this
    // line is logged as unexpected.
    console.error('camera photo not saved to the album');
    expect(() => checkConsole()).toThrow(/console\.error: camera photo not saved/);
  });

  it('ends an allowance with its test', () => {
    allowConsole('error', /expected/);
    // Nothing is logged yet, so this passes; it is called because each check also empties the
    // allowances.
    checkConsole();
    console.error('expected before, not now');
    expect(() => checkConsole()).toThrow(/console\.error: expected before, not now/);
  });

  it('shortens a long line', () => {
    console.error('x'.repeat(1000));
    // Of 1000 characters 600 are kept, then the ellipsis; the prefix and `$` pin the count
    // exactly.
    expect(() => checkConsole()).toThrow(new RegExp(`console\\.error: x{600}…$`));
  });
});
