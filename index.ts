import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from '@/app/App';
import { registerServiceWorker } from '@/platform/serviceWorker';

import { name as appName } from './app.json';

// Benchmark builds only: the bundler drops this branch when the variable is not set.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a conditional require keeps the hooks out of product bundles
if (process.env.EXPO_PUBLIC_BENCH === '1') require('./bench/feedHooks');

// The manifest's `name` ("quadrim") is what the Android activity asks for; registerRootComponent
// also mounts the app in the browser. (Expo reads only the "expo" object and warns about the
// two root keys, which are the application record that this registration uses.)
AppRegistry.registerComponent(appName, () => App);
registerRootComponent(App);
registerServiceWorker();
