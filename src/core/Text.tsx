import { createContext, useContext, type ComponentProps } from 'react';
import { Text as NativeText, StyleSheet } from 'react-native';

import { colors } from './colors';
import { DEFAULT_FONT_FAMILY } from './fontFamily';

export const DEFAULT_TEXT_STYLE = {
  fontFamily: DEFAULT_FONT_FAMILY,
  color: colors.textDefault,
} as const;

// Nested texts inherit from their parent instead of taking the defaults again.
const InsideText = createContext(false);

export type TextProps = ComponentProps<typeof NativeText>;

/** The app's text: the default font and colour unless its own style sets them. */
export function Text({ style, children, ...rest }: TextProps) {
  const nested = useContext(InsideText);
  return (
    <InsideText.Provider value>
      <NativeText {...rest} style={nested ? style : [styles.base, style]}>
        {children}
      </NativeText>
    </InsideText.Provider>
  );
}

const styles = StyleSheet.create({ base: DEFAULT_TEXT_STYLE });
