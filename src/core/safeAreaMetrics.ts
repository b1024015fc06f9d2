import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The safe-area provider's first measure, so that the app draws in the first task instead of
 * waiting for the provider to measure: the native side's own figures on a phone; in a browser no
 * insets (a page has none of its own) and the window's size.
 */
export function startMetrics(
  os: string = Platform.OS,
  native: Metrics | null = initialWindowMetrics,
  window: { width: number; height: number } = Dimensions.get('window'),
): Metrics | null {
  if (os !== 'web') return native;
  return { insets: NO_INSETS, frame: { x: 0, y: 0, width: window.width, height: window.height } };
}
