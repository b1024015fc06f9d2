import type { ColorSchemeName } from 'react-native';

/**
 * A browser has no scheme override (react-native-web's `Appearance` cannot be set), and the app's own
 * colours are fixed light ones; only the browser's own parts (scroll bars, form fields) follow the
 * page's declared scheme, so the page declares light.
 */
export function keepLightColours(_systemScheme: ColorSchemeName | null | undefined): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty('color-scheme', 'light');
}
