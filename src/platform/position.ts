import { debugLog } from './debugLog';
import { locationService } from './location';
import type { Position, PositionFacility, PositionLookupOptions } from './position.types';
import { DEFAULT_POSITION_TIMEOUT_MS, raceWithTimeout } from './timeLimit';

/**
 * The one position lookup of the app, shared by clock-in, SOS, the checkpoint scan and
 * clock-out. Every caller goes on with or without a position: the backend decides.
 *
 *   import { positionLookup } from '../../platform/position';
 *   const position = await positionLookup.currentPositionOrNull();           // dashboard tabs
 *   const atClockIn = await positionLookup.currentPositionOrNull({
 *     onlyWhenGranted: true,
 *     failureLogText: 'Geolocation error: ',
 *   });
 *
 * A permission that may still be asked for is asked for once; one refused for good is not
 * asked again. The fix is bounded by `timeoutMs` (10 s by default) because a phone with
 * location switched off can leave the request hanging. It runs on both platforms: the
 * location facility underneath has a phone and a browser form.
 */
export const positionLookup: PositionFacility = {
  async currentPositionOrNull(options: PositionLookupOptions = {}): Promise<Position | null> {
    const {
      onlyWhenGranted = false,
      failureLogText,
      timeoutMs = DEFAULT_POSITION_TIMEOUT_MS,
    } = options;
    try {
      let permission = await locationService.checkPermission();
      if (permission === 'deniedForever') return null;
      if (permission === 'denied') {
        permission = await locationService.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return null;
      }
      if (onlyWhenGranted && permission !== 'granted') return null;
      // The facility bounds its own request; the race here also holds for one that does not.
      const position = await raceWithTimeout(
        locationService.getCurrentPosition(timeoutMs),
        timeoutMs,
      );
      return isUsablePosition(position) ? position : null;
    } catch (error) {
      if (failureLogText !== undefined) debugLog(failureLogText, error);
      return null;
    }
  },
};

/** A fix with coordinates that are not finite numbers in range is treated as no fix. */
function isUsablePosition(position: Position | null): position is Position {
  if (position === null || typeof position !== 'object') return false;
  const { latitude, longitude } = position;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
