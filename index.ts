import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from '@/app/App';

// Benchmark builds only: the bundler drops this branch when the variable is not set.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a conditional require keeps the hooks out of product bundles
if (process.env.EXPO_PUBLIC_BENCH === '1') require('./bench/feedHooks');

// The Android activity asks for "quadrim"; registerRootComponent also mounts the app in the browser.
AppRegistry.registerComponent('quadrim', () => App);
registerRootComponent(App);
