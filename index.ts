// First, so that the launch screen's minimum counts from the start of the app's JavaScript.
import './src/platform/appStart';

import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

type Main = typeof import('./src/main');

function start({ KestrelionApp, startUp }: Main): void {
  // The background push handler is registered first, then the root is shown.
  void startUp();
  // As a transition, React draws the root in short slices that leave the page free to answer
  // between them. A phone draws the root later, when the native side asks.
  startTransition(() => registerRootComponent(KestrelionApp));
}

/** The next task of the page: what is queued meanwhile (input, a frame) goes first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/* eslint-disable @typescript-eslint/no-require-imports -- the modules run when required, a part at a time */
/** The first screen's modules in the order they run, each with what it imports. */
const FIRST_SCREEN_PARTS = [
  () => require('./src/core/theme/ThemeContext'),
  () => require('./src/features/splash/screens/SplashScreen'),
  () => require('./src/core/widgets/CustomToast'),
  () => require('./src/features/auth/widgets/EmailStepView'),
  () => require('./src/features/auth/screens/SigninScreen'),
  () => require('./src/core/navigation/navigatorKey'),
];
if (process.env.EXPO_OS === 'web') {
  // The page shows its own launch frame until the root draws, so the first screen's modules need
  // not run in one long task that the page cannot answer during: they run a part at a time, each
  // part in a task of its own.
  void (async () => {
    for (const part of FIRST_SCREEN_PARTS) {
      await nextTask();
      part();
    }
    await nextTask();
    start(require('./src/main') as Main);
  })();
} else {
  // The native side asks for the root as soon as the bundle has run: it is registered at once.
  start(require('./src/main') as Main);
}
/* eslint-enable @typescript-eslint/no-require-imports */
