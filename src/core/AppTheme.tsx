import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { createContext, useContext, type ReactNode } from 'react';

export interface AppTheme {
  dark: false;
  /** What the navigation container draws its headers, tab bar and cards with. */
  navigation: NavigationTheme;
}

/** The one theme the client has: it always draws in its light colours. */
const lightTheme: AppTheme = {
  dark: false,
  navigation: DefaultTheme,
};

const ThemeContext = createContext<AppTheme>(lightTheme);

export function ThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeContext.Provider value={lightTheme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
