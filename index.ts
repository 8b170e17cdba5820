// First, so that the launch screen's minimum counts from the start of the app's JavaScript.
import './src/platform/appStart';

import { registerRootComponent } from 'expo';

import { KestrelionApp, startUp } from './src/main';

// The background push handler is registered first, then the root is shown.
void startUp();
registerRootComponent(KestrelionApp);
