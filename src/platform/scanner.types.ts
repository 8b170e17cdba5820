import type { ComponentType } from 'react';

/** One code found in a camera frame; `value` is its text, when it has one. */
export interface DetectedCode {
  value?: string | null;
  /** The symbology, for instance "qr", where the platform tells. */
  format?: string;
}

/** Every code found in one frame, in the order the platform lists them. */
export type DetectionListener = (codes: DetectedCode[]) => void;

/**
 * Where a scanner controller stands. `off` before the first start and after a stop; `asking`
 * while the camera permission is being requested; `denied` when it was refused; `failed` when
 * the camera could not be opened; `released` for good.
 */
export type ScannerState = 'off' | 'asking' | 'running' | 'denied' | 'failed' | 'released';

/** The back camera's code scanner. Nothing raises; the state tells what happened. */
export interface ScannerController {
  readonly state: ScannerState;
  /** Opens the camera; asks for the camera permission the first time. */
  start(): void;
  /** Closes the camera; a later start opens it again. */
  stop(): void;
  /** Closes the camera for good; start and stop do nothing afterwards. */
  release(): void;
  /** Calls `listener` on every state change; gives the function that removes it. */
  subscribe(listener: () => void): () => void;
}

export interface ScannerPreviewProps {
  controller: ScannerController;
  /**
   * The picture is taken out of view (the camera may keep running underneath). Also used while a
   * status overlay stands over the viewfinder.
   */
  hidden?: boolean;
}

/** What the app tells the guard when this platform's camera cannot be used, and the way out. */
export interface ScannerHelp {
  /** The notice while the camera permission is refused; its action is `resolveDenied`. */
  denied: { title: string; text: string; actionTitle: string };
  /** Why the camera may not have opened, under the failure's title. */
  failedText: string;
}

export interface ScannerFacility {
  /** A controller for the back camera, not started; `onDetect` hears every frame with codes. */
  createController(onDetect: DetectionListener): ScannerController;
  /**
   * The live picture of a running controller, filling its box and cropped to cover it; nothing
   * in any other state (the app draws the notices from the controller's state and `help`).
   */
  Preview: ComponentType<ScannerPreviewProps>;
  help: ScannerHelp;
  /** The way out of a refused permission: the system settings on a phone, a new try elsewhere. */
  resolveDenied(controller: ScannerController): void;
}
