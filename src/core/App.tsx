import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { useEffect } from 'react';
import { Appearance } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { NavigationUtil } from '../router/NavigationUtil';
import { keepLightColours } from './colorScheme';
import { RootStack } from '../router/RootStack';
import type { RootStackParamList } from '../router/types';
import { store as defaultStore, type AppStore } from '../store/store';

// Read once at program start: the client always draws in its light colours.
const systemScheme = Appearance.getColorScheme();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
NavigationUtil.setTopLevelNavigator(navigationRef);

export default function App({ store = defaultStore }: { store?: AppStore }) {
  useEffect(() => keepLightColours(systemScheme), []);
  // The toast host needs the safe-area context above it to place toasts.
  return (
    <SafeAreaProvider>
      <RootSiblingParent>
        <Provider store={store}>
          <PaperProvider theme={MD3LightTheme}>
            <NavigationContainer ref={navigationRef} theme={DefaultTheme}>
              <RootStack />
            </NavigationContainer>
          </PaperProvider>
        </Provider>
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}
