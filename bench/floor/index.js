// Registered the way the project's own entry registers its root.
import { AppRegistry, Platform } from 'react-native';

import App from './App';

AppRegistry.registerComponent('floor', () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
}
