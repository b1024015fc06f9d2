// The empty app: the project's navigators with one trivial screen each and the same tab labels,
// so that start-up can be compared against what the frameworks alone cost.
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardProvider } from './keyboard';
// eslint-disable-next-line import/no-unresolved -- copied in beside it from src/core when generated
import { reportTabLabels } from './startupProbe';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function Screen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>floor</Text>
    </View>
  );
}

function Tabs() {
  // After the commit that put the tab bar into the page.
  useLayoutEffect(reportTabLabels, []);
  return (
    <Tab.Navigator>
      <Tab.Screen name="Index" component={Screen} options={{ title: '首页' }} />
      <Tab.Screen name="Category" component={Screen} options={{ title: '机型' }} />
      <Tab.Screen name="My" component={Screen} options={{ title: '我的' }} />
    </Tab.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Tabs} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
