import { AppRegistry, Platform } from 'react-native';

import './src/core/crashStartup';
import { appConfig } from './src/core/appConfig';
import './src/core/wechatStartup';
import App from './src/core/App';
import { appManifest } from './src/core/manifest';

// Built before the first screen: configuration first, then the root is registered.
void appConfig;
AppRegistry.registerComponent(appManifest.name, () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(appManifest.name, { rootTag });
}
