/*
 * Checks the browser's battery module, whose methods resolve with fixed answers, so shared code
 * can call it like the phone's.
 */
import { batteryModule } from './batteryModule.web';

describe('the browser power bridge', () => {
  it('reports the app as exempt, so the browser never shows the battery warning', async () => {
    const native = batteryModule.getNativeBattery();
    expect(native).not.toBeNull();
    await expect(native!.isIgnoringBatteryOptimizations()).resolves.toBe(true);
  });

  it('settles the exemption request, the audio reset and the keyguard reasons without doing anything', async () => {
    const native = batteryModule.getNativeBattery()!;
    await expect(native.requestIgnoreBatteryOptimizations()).resolves.toBeNull();
    await expect(native.resetAudioMode()).resolves.toBeNull();
    await expect(native.setLockScreenReasons!(['check'])).resolves.toBeNull();
    // Left out rather than answering null: the method is optional, and callers have to cope with
    // its absence.
    expect(native.canUseFullScreenIntent).toBeUndefined();
  });
});
