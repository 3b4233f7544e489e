import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { codeLoader } from '@/platform/codeLoader';
import { offlineShell } from '@/platform/offlineShell';

import { appConfig } from './appConfig';
import { Entry } from './Entry';

// After every module has been evaluated (Expo's runtime puts its own loader in place when it
// loads), and before the first screen is imported: every lazily loaded screen has a time limit.
codeLoader.install();

// A native host asks for the root component by the app's name. Expo's generated projects (and
// the web) start the component registered as "main", which registerRootComponent provides.
AppRegistry.registerComponent(appConfig.name, () => Entry);
registerRootComponent(Entry);
offlineShell.start();
