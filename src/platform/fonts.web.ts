import { startTransition, useEffect, useState } from 'react';

import { fontFace, jakarta, serifDisplay } from './fontFaces';
import type { FontsFacility } from './fonts.types';

export type { FontFamilyName, FontsFacility, JakartaWeight } from './fonts.types';
export { FontFamilies, fontFace, jakarta, serifDisplay } from './fontFaces';

/**
 * In the browser the web build declares each face in the page (@font-face, WOFF2, font-display
 * swap; tools/webDelivery.mjs), and the browser fetches a face only when a text on screen uses
 * it: the first screen costs the weights it draws, not all five. Nothing is loaded from here;
 * the hook reports when the faces asked for so far are in.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let current = true;
    const faces = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!faces) return;
    faces.ready.then(
      // The whole root draws again in its faces: in slices, so the page keeps answering.
      () => current && startTransition(() => setReady(true)),
      () => undefined, // a face that fails leaves the system face, as on the phone
    );
    return () => {
      current = false;
    };
  }, []);
  return ready;
}

export const fonts: FontsFacility = { useAppFonts, fontFace, jakarta, serifDisplay };
