import { useLayoutEffect, useRef, useState } from 'react';

/**
 * An object the calling component owns, such as a view model with timers: created when the
 * component's effects are set up and released when they are torn down, in one place. A remount
 * of the effects (StrictMode in development, a page whose effects are paused and resumed) tears
 * the old one down and creates a fresh one, so the component never keeps a released object.
 *
 * Null on the component's first render only: the object is created before that render reaches
 * the screen (a layout effect), and the component draws again with it at once.
 *
 * `create` and `release` are read when the effects are set up; later renders' values are not
 * used (the objects here belong to process-long services).
 */
export function useOwned<T>(create: () => T, release: (owned: T) => void): T | null {
  const [owned, setOwned] = useState<T | null>(null);
  const factory = useRef({ create, release });
  useLayoutEffect(() => {
    const { create: make, release: free } = factory.current;
    const instance = make();
    setOwned(() => instance);
    return () => free(instance);
  }, []);
  return owned;
}
