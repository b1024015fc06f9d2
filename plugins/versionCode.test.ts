/*
 * Checks the version arithmetic alone, then through the app config that uses it.
 */
import path from 'path';

import makeConfig from '../app.config';
import { versionCodeOf } from './versionCode';

describe('versionCodeOf', () => {
  it.each([
    ['3.0.0', 30000],
    ['3.0.1', 30001],
    ['3.1.0', 30100],
    ['3.12.7', 31207],
    ['10.0.0', 100000],
    ['0.0.1', 1],
    ['0.99.99', 9999],
  ])('%s gives %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('keeps releases in order across a minor or major step', () => {
    // The closest neighbours: 30999 against 31000, then 39999 against 40000.
    expect(versionCodeOf('3.9.99')).toBeLessThan(versionCodeOf('3.10.0'));
    expect(versionCodeOf('3.99.99')).toBeLessThan(versionCodeOf('4.0.0'));
  });

  it.each([
    ['no patch', '3.0'],
    ['a pre-release', '3.0.0-beta.1'],
    ['a leading v', 'v3.0.0'],
    ['not text', undefined],
    ['a minor of 100, which would collide with the next major', '3.100.0'],
    ['a patch of 100', '3.0.100'],
    ['zero', '0.0.0'],
    ['a code above what Google Play takes', '210001.0.0'],
  ])('refuses %s', (_why, version) => {
    // Four inputs fail the pattern. 3.100.0 would give 40000, the code of 4.0.0; 0.0.0 gives 0,
    // below the minimum, and 210001.0.0 gives 2100010000, above the maximum.
    expect(() => versionCodeOf(version)).toThrow();
  });
});

describe('the app config', () => {
  it('derives android.versionCode from its version', () => {
    const config = makeConfig({
      config: {},
      projectRoot: path.resolve(__dirname, '..'),
      staticConfigPath: null,
      packageJsonPath: null,
    });
    // Both values are pinned, so raising the app's version means changing them here too: 3.0.0
    // gives 3 * 10000.
    expect(config.version).toBe('3.0.0');
    expect(config.android?.versionCode).toBe(30000);
  });
});
