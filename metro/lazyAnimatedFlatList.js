// In the browser build Animated.FlatList comes from here: react-native-web's Animated puts its
// list components on the Animated object, so every screen that animates anything would carry
// the whole virtualized list code. This loads it as a chunk of its own the first time one is
// drawn.
import { createElement, forwardRef, lazy, Suspense } from 'react';

const AnimatedFlatList = lazy(() =>
  import('./animatedLists').then((lists) => ({ default: lists.AnimatedFlatList })),
);

export default forwardRef(function LazyAnimatedFlatList(props, ref) {
  return createElement(
    Suspense,
    { fallback: null },
    createElement(AnimatedFlatList, { ...props, ref }),
  );
});
