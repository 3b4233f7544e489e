import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { offlineShell } from '@/platform/offlineShell';

import { appConfig } from './appConfig';
import { Entry } from './Entry';

// A native host asks for the root component by the app's name. Expo's generated projects (and
// the web) start the component registered as "main", which registerRootComponent provides.
AppRegistry.registerComponent(appConfig.name, () => Entry);
registerRootComponent(Entry);
offlineShell.start();
