/*
 * Checks that the page's root element declares the light scheme for dark, light and null alike.
 */
import { Appearance } from 'react-native';

import { keepLightColours } from './colorScheme';

describe('colours in a browser that prefers dark', () => {
  afterEach(() => {
    // The root element outlives a case, so a declaration left behind would satisfy the next case's
    // check.
    document.documentElement.style.removeProperty('color-scheme');
  });

  it.each(['dark', 'light', null] as const)(
    'system scheme %s: nothing throws and the page declares light',
    (scheme) => {
      // react-native-web's Appearance has no override to call.
      expect((Appearance as { setColorScheme?: unknown }).setColorScheme).toBeUndefined();
      expect(() => keepLightColours(scheme)).not.toThrow();
      expect(document.documentElement.style.getPropertyValue('color-scheme')).toBe('light');
    },
  );
});
