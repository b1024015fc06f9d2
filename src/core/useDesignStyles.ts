import { StyleSheet, useWindowDimensions } from 'react-native';

// The last sheet each maker built, with the width it was built for: rows of a long list share one.
const built = new WeakMap<() => object, { width: number; styles: object }>();

/**
 * Styles in design units built again when the window's width changes: `px2dp` follows the width, but
 * a style sheet made when its file loads keeps the width of that moment.
 */
export function useDesignStyles<T extends Parameters<typeof StyleSheet.create>[0]>(
  make: () => T,
): Readonly<T> {
  // `width` is the reason to rebuild: `make` reads it through px2dp.
  const { width } = useWindowDimensions();
  const last = built.get(make);
  if (last !== undefined && last.width === width) return last.styles as T;
  const styles = StyleSheet.create(make());
  built.set(make, { width, styles });
  return styles;
}
