import { Image } from 'react-native';

/**
 * Starts fetching the pictures into the image cache while the game's chunk loads, so the grid
 * draws from the cache. Kept apart from the grid so that the first screen's bundle carries only
 * this, not the game.
 */
export function prefetchPictures(items: (string | null)[]): void {
  for (const address of items) {
    if (address === null) continue;
    try {
      Image.prefetch(address).catch(() => {
        // the cell shows its placeholder when the picture cannot be had
      });
    } catch {
      // no image cache here; the cell loads the picture itself
    }
  }
}
