import { AppRegistry, Platform, type RootTag } from 'react-native';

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
  // react-native-web mounts into the page's element; React Native's typings know only native tags.
  AppRegistry.runApplication(appManifest.name, {
    rootTag: rootTag as unknown as RootTag,
    initialProps: {},
  });
}
