import { useEffect, useRef } from 'react';

/** A ref that is true while the calling component is mounted: "is my screen still shown?". */
export interface MountedRef {
  readonly current: boolean;
}

export function useMountedRef(): MountedRef {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
