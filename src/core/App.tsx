import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { Appearance, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ToastHost } from '../components/ToastHost';
import { linking } from '../router/linking';
import { NavigationUtil } from '../router/NavigationUtil';
import { ThemeProvider, useAppTheme } from './AppTheme';
import { CrashBoundary } from './CrashBoundary';
import { crashReporter } from './crashReport';
import { KeyboardProvider } from './keyboard';
import { keepLightColours } from './colorScheme';
import { startMetrics } from './safeAreaMetrics';
import { RootStack } from '../router/RootStack';
import type { RootStackParamList } from '../router/types';
import { payWatchActions } from '../store/actions/payWatch';
import { store as defaultStore, type AppStore } from '../store/store';

// Read once at program start: the client always draws in its light colours.
const systemScheme = Appearance.getColorScheme();

/**
 * Created at module level so that NavigationUtil and the container hold the same object across
 * renders.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
NavigationUtil.setTopLevelNavigator(navigationRef);

// Addresses in the browser only: Android keeps its back key and opens no deep links.
const webLinking = Platform.OS === 'web' ? linking : undefined;

function ThemedNavigation({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <NavigationContainer ref={navigationRef} theme={theme.navigation} linking={webLinking}>
      {children}
    </NavigationContainer>
  );
}

export default function App({ store = defaultStore }: { store?: AppStore }) {
  useEffect(() => keepLightColours(systemScheme), []);
  // A payment an earlier run never heard the answer to (Android ended it meanwhile).
  useEffect(() => {
    void store.dispatch(payWatchActions.askUnansweredPays());
  }, [store]);
  // The toast host needs the safe-area context above it to place toasts.
  return (
    <CrashBoundary enabled={!__DEV__} onCrash={(error) => void crashReporter.report(error)}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <KeyboardProvider>
          <Provider store={store}>
            <ThemeProvider>
              <ThemedNavigation>
                <RootStack />
              </ThemedNavigation>
            </ThemeProvider>
          </Provider>
          <ToastHost />
        </KeyboardProvider>
      </SafeAreaProvider>
    </CrashBoundary>
  );
}
