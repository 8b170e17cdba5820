import type { ScannerFacility } from './scanner.types';

let loading: Promise<ScannerFacility> | null = null;

/**
 * The scanner with its camera library and decoder, loaded the first time a screen needs it so
 * that they stay out of the bundle of the first screen. A failed load is tried again next time.
 */
export function loadScanner(): Promise<ScannerFacility> {
  loading ??= import('./scanner').then(
    (module) => module.scanner,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
