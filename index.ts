// First, so that the launch screen's minimum counts from the start of the app's JavaScript.
import './src/platform/appStart';

import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { KestrelionApp, startUp } from './src/main';

// The background push handler is registered first, then the root is shown.
void startUp();
// In the browser the root is drawn here and now; as a transition, React draws it in short slices
// that leave the page free to answer between them, and the page's launch frame stays until the
// whole first screen is ready. A phone draws the root later, when the native side asks.
startTransition(() => registerRootComponent(KestrelionApp));
