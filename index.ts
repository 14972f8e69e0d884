import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from '@/app/App';

// The Android activity asks for "quadrim"; registerRootComponent also mounts the app in the browser.
AppRegistry.registerComponent('quadrim', () => App);
registerRootComponent(App);
