import { Appearance, type ColorSchemeName } from 'react-native';

/** The client always draws in its light colours, whatever the device prefers. */
export function keepLightColours(systemScheme: ColorSchemeName | null | undefined): void {
  if (systemScheme === 'dark') Appearance.setColorScheme('light');
}
