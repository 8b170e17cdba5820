import type {
  LocationFacility,
  LocationPermission,
  Position,
} from '../../src/platform/location.types';

/** A location service whose permission, answer to a request and position can be set. */
export class FakeLocation implements LocationFacility {
  permission: LocationPermission = 'granted';
  /** What a permission request turns the permission into. */
  answerToRequest: LocationPermission = 'granted';
  position: Position | null = { latitude: 51.5007, longitude: -0.1246 };
  failure: Error | null = null;
  /** A fix that never comes (location switched off on some phones). */
  fixNeverComes = false;
  /** The time limit of the last position request. */
  lastTimeoutMs: number | undefined = undefined;
  requests = 0;
  positionCalls = 0;

  async checkPermission(): Promise<LocationPermission> {
    if (this.failure) throw this.failure;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async getCurrentPosition(timeoutMs?: number): Promise<Position | null> {
    this.positionCalls += 1;
    this.lastTimeoutMs = timeoutMs;
    if (this.failure) throw this.failure;
    if (this.fixNeverComes) return new Promise<Position | null>(() => {});
    return this.position;
  }

  reset(): void {
    this.permission = 'granted';
    this.answerToRequest = 'granted';
    this.position = { latitude: 51.5007, longitude: -0.1246 };
    this.failure = null;
    this.fixNeverComes = false;
    this.lastTimeoutMs = undefined;
    this.requests = 0;
    this.positionCalls = 0;
  }
}
