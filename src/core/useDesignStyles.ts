import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

/**
 * Styles in design units built again when the window's width changes: `px2dp` follows the width, but
 * a style sheet made when its file loads keeps the width of that moment.
 */
export function useDesignStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  const { width } = useWindowDimensions();
  // `width` is the reason to rebuild: `make` reads it through px2dp.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => StyleSheet.create(make()), [make, width]);
}
