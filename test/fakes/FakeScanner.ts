import { createElement, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import type {
  DetectedCode,
  DetectionListener,
  ScannerController,
  ScannerFacility,
  ScannerPreviewProps,
  ScannerState,
} from '../../src/platform/scanner.types';

/** A controller of the fake camera: the permission is answered on the next microtask. */
export class FakeScannerController implements ScannerController {
  private _state: ScannerState = 'off';
  private _wanted = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _owner: FakeScanner,
    readonly onDetect: DetectionListener,
  ) {}

  get state(): ScannerState {
    return this._state;
  }

  start(): void {
    if (this._state === 'released') return;
    this._owner.starts += 1;
    this._wanted = true;
    if (this._state === 'running' || this._state === 'asking') return;
    this._set('asking');
    const owner = this._owner;
    const firstTime = !owner.permissionAsked;
    owner.permissionAsked = true;
    if (firstTime) owner.permissionRequests += 1;
    Promise.resolve().then(() => {
      if (this._state !== 'asking') return;
      if (owner.permission === 'denied') this._set('denied');
      else if (owner.failure) this._set('failed');
      else this._set(this._wanted ? 'running' : 'off');
    });
  }

  stop(): void {
    if (this._state === 'released') return;
    this._owner.stops += 1;
    this._wanted = false;
    if (this._state !== 'asking') this._set('off');
  }

  release(): void {
    this._wanted = false;
    this._set('released');
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _set(next: ScannerState): void {
    if (this._state === next || this._state === 'released') return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }
}

function FakePreview({ controller, hidden }: ScannerPreviewProps) {
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  const label = state === 'running' && !hidden ? 'Camera picture' : `Camera ${state}`;
  return createElement(
    View,
    { testID: 'scanner-preview' },
    createElement(Text, null, hidden ? 'Camera hidden' : label),
  );
}

/**
 * A camera scanner in memory. `show` holds a code in front of every running camera; the
 * permission can be refused and a camera failure set before a start.
 */
export class FakeScanner implements ScannerFacility {
  permission: 'granted' | 'denied' = 'granted';
  failure = false;
  permissionAsked = false;
  permissionRequests = 0;
  starts = 0;
  stops = 0;
  controllers: FakeScannerController[] = [];

  readonly Preview = FakePreview;
  readonly help = {
    denied: {
      title: 'Fake camera refused',
      text: 'The fake permission was refused.',
      actionTitle: 'Ask the fake again',
    },
    failedText: 'The fake camera failed.',
  };
  deniedResolutions = 0;

  resolveDenied(controller: ScannerController): void {
    this.deniedResolutions += 1;
    controller.stop();
    controller.start();
  }

  createController(onDetect: DetectionListener): FakeScannerController {
    const controller = new FakeScannerController(this, onDetect);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last, which a screen under test is using. */
  get controller(): FakeScannerController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  get isRunning(): boolean {
    return this.controllers.some((c) => c.state === 'running');
  }

  /** One frame with a code of text `value` before every running camera; how many saw it. */
  show(value: string | null): number {
    return this.showCodes([{ value, format: 'qr' }]);
  }

  /** One frame listing `codes` before every running camera; how many saw it. */
  showCodes(codes: DetectedCode[]): number {
    const running = this.controllers.filter((c) => c.state === 'running');
    for (const controller of running) controller.onDetect(codes);
    return running.length;
  }

  reset(): void {
    this.permission = 'granted';
    this.failure = false;
    this.permissionAsked = false;
    this.permissionRequests = 0;
    this.starts = 0;
    this.stops = 0;
    this.deniedResolutions = 0;
    this.controllers = [];
  }
}
