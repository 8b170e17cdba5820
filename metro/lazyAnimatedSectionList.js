// In the browser build Animated.SectionList comes from here: react-native-web's Animated puts its
// list components on the Animated object, so every screen that animates anything would carry
// the whole virtualized list code. This loads it as a chunk of its own the first time one is
// drawn.
import { createElement, forwardRef, lazy, Suspense } from 'react';

const AnimatedSectionList = lazy(() =>
  import('./animatedLists').then((lists) => ({ default: lists.AnimatedSectionList })),
);

export default forwardRef(function LazyAnimatedSectionList(props, ref) {
  return createElement(
    Suspense,
    { fallback: null },
    createElement(AnimatedSectionList, { ...props, ref }),
  );
});
