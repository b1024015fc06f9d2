/*
 * Checks that a dark system scheme causes one override to light, while light and null leave the
 * platform's setting untouched.
 */
import { Appearance } from 'react-native';

import { keepLightColours } from './colorScheme';

describe('colours on a dark-mode device', () => {
  it.each([
    ['dark', [['light']]],
    ['light', []],
    [null, []],
  ] as const)('system scheme %s: the client switches itself %j', (scheme, calls) => {
    const setScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => {});
    keepLightColours(scheme);
    expect(setScheme.mock.calls).toEqual(calls);
  });
});
