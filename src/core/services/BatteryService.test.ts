import { BatteryService } from './BatteryService';
import { setDebugSink, type DebugSink } from '../../platform/debugLog';
import {
  getNativeBattery,
  type LockScreenReason,
  type NativeBattery,
} from '../../platform/batteryModule';
import { flushPromises } from '../../../test/timers';

jest.mock('../../platform/batteryModule', () => ({
  ...jest.requireActual('../../platform/batteryModule'),
  getNativeBattery: jest.fn(() => null),
}));

const lookup = getNativeBattery as jest.MockedFunction<typeof getNativeBattery>;

type Method = keyof NativeBattery;
type Behaviour = () => unknown;

const answering =
  (value: unknown): Behaviour =>
  () =>
    Promise.resolve(value);
const rejecting: Behaviour = () => Promise.reject(new Error('channel closed'));
const throwing: Behaviour = () => {
  throw new Error('bridge torn down');
};

/** A native module whose every method behaves as given; records the arguments of each call. */
function installNative(behaviour: Behaviour): Record<Method, jest.Mock> {
  const native = {
    isIgnoringBatteryOptimizations: jest.fn(behaviour),
    requestIgnoreBatteryOptimizations: jest.fn(behaviour),
    resetAudioMode: jest.fn(behaviour),
    canUseFullScreenIntent: jest.fn(behaviour),
    openFullScreenIntentSettings: jest.fn(behaviour),
    setLockScreenReasons: jest.fn(behaviour),
  };
  lookup.mockReturnValue(native as unknown as NativeBattery);
  return native;
}

let lines: string[];
let previousSink: DebugSink;

beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
  lookup.mockReset();
  lookup.mockReturnValue(null);
});

afterEach(() => {
  setDebugSink(previousSink);
});

// Each failure the native side can show: none at all, a build without the method, a synchronous
// throw, a rejection (a non-Error rejection included).
const failures: [string, () => void, string][] = [
  ['the module is missing', () => lookup.mockReturnValue(null), 'not available'],
  [
    'the module lacks the method',
    () => lookup.mockReturnValue({} as NativeBattery),
    'not available',
  ],
  ['the method throws synchronously', () => installNative(throwing), 'bridge torn down'],
  ['the call rejects', () => installNative(rejecting), 'channel closed'],
  ['the call rejects with a bare value', () => installNative(() => Promise.reject('gone')), 'gone'],
];

describe('isIgnoringBatteryOptimizations', () => {
  it.each([true, false])('gives the %s answered by the native side', async (answer) => {
    const native = installNative(answering(answer));

    await expect(BatteryService.isIgnoringBatteryOptimizations()).resolves.toBe(answer);
    expect(native.isIgnoringBatteryOptimizations).toHaveBeenCalledTimes(1);
    expect(native.isIgnoringBatteryOptimizations).toHaveBeenCalledWith();
    expect(lines).toEqual([]);
  });

  it.each(failures)('gives false when %s, and logs why', async (_case, arrange, logged) => {
    arrange();

    await expect(BatteryService.isIgnoringBatteryOptimizations()).resolves.toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('isIgnoringBatteryOptimizations');
    expect(lines[0]).toContain(logged);
  });

  it.each([
    ['null', null],
    ['nothing', undefined],
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['an object', { value: true }],
  ])('gives false when the answer is %s', async (_case, answer) => {
    installNative(answering(answer));

    await expect(BatteryService.isIgnoringBatteryOptimizations()).resolves.toBe(false);
    expect(lines).toEqual([
      'BatteryService: isIgnoringBatteryOptimizations answered a non-boolean',
    ]);
  });

  it('gives false with the real module lookup of a build without the native module', async () => {
    const actual = jest.requireActual<typeof import('../../platform/batteryModule')>(
      '../../platform/batteryModule',
    );
    lookup.mockImplementation(actual.getNativeBattery);

    expect(actual.nativeBattery).toBeNull();
    await expect(BatteryService.isIgnoringBatteryOptimizations()).resolves.toBe(false);
  });
});

describe.each(['requestIgnoreBatteryOptimizations', 'resetAudioMode'] as const)('%s', (method) => {
  it('sends the method without arguments and completes once the native side answered', async () => {
    let answer!: () => void;
    const native = installNative(
      () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    );
    let completed = false;

    const pending = BatteryService[method]().then(() => {
      completed = true;
    });
    await flushPromises();
    expect(completed).toBe(false);

    answer();
    await pending;
    expect(completed).toBe(true);
    expect(native[method]).toHaveBeenCalledTimes(1);
    expect(native[method]).toHaveBeenCalledWith();
    // No other method of the channel was sent.
    const others = (Object.keys(native) as Method[]).filter((name) => name !== method);
    others.forEach((name) => expect(native[name]).not.toHaveBeenCalled());
  });

  it.each(failures)('completes normally when %s, and logs why', async (_case, arrange, logged) => {
    arrange();

    await expect(BatteryService[method]()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(method);
    expect(lines[0]).toContain(logged);
  });
});

describe('setLockScreenReasons', () => {
  it.each<[LockScreenReason[]]>([[['call', 'check']], [[]]])(
    'sends the reasons %p and completes once the native side answered',
    async (reasons) => {
      const native = installNative(answering(null));
      await expect(BatteryService.setLockScreenReasons(reasons)).resolves.toBeUndefined();
      expect(native.setLockScreenReasons).toHaveBeenCalledWith(reasons);
    },
  );

  it.each([
    ['the module is missing (browser, tests)', () => lookup.mockReturnValue(null)],
    ['the module predates the method', () => lookup.mockReturnValue({} as NativeBattery)],
    ['the native side rejects', () => installNative(rejecting)],
    ['the native side throws', () => installNative(throwing)],
  ])('completes normally when %s', async (_case, arrange) => {
    arrange();
    await expect(BatteryService.setLockScreenReasons(['check'])).resolves.toBeUndefined();
  });
});

describe('canUseFullScreenIntent', () => {
  it.each([true, false])('gives the %s answered by the native side', async (answer) => {
    const native = installNative(answering(answer));

    await expect(BatteryService.canUseFullScreenIntent()).resolves.toBe(answer);
    expect(native.canUseFullScreenIntent).toHaveBeenCalledWith();
    expect(native.isIgnoringBatteryOptimizations).not.toHaveBeenCalled();
  });

  it.each([
    ['the module is missing (browser, tests)', () => lookup.mockReturnValue(null)],
    ['the module predates the method', () => lookup.mockReturnValue({} as NativeBattery)],
    [
      'the lookup itself throws',
      () =>
        lookup.mockImplementation(() => {
          throw new Error('no bridge');
        }),
    ],
  ])('gives true, as not applicable, when %s', async (_case, arrange) => {
    arrange();
    await expect(BatteryService.canUseFullScreenIntent()).resolves.toBe(true);
  });

  it.each([
    ['the call rejects', rejecting, 'channel closed'],
    ['the method throws synchronously', throwing, 'bridge torn down'],
    ['the answer is not a boolean', answering('yes'), 'non-boolean'],
    ['there is no answer', answering(undefined), 'non-boolean'],
  ])('gives false when %s, and logs why', async (_case, behaviour, logged) => {
    installNative(behaviour);

    await expect(BatteryService.canUseFullScreenIntent()).resolves.toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('canUseFullScreenIntent');
    expect(lines[0]).toContain(logged);
  });
});

describe('openFullScreenIntentSettings', () => {
  it('sends the method without arguments and waits for the native side', async () => {
    let answer!: () => void;
    const native = installNative(
      () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    );
    let completed = false;
    const pending = BatteryService.openFullScreenIntentSettings().then(() => {
      completed = true;
    });
    await flushPromises();
    expect(completed).toBe(false);

    answer();
    await pending;
    expect(completed).toBe(true);
    expect(native.openFullScreenIntentSettings).toHaveBeenCalledTimes(1);
    expect(native.openFullScreenIntentSettings).toHaveBeenCalledWith();
    expect(native.requestIgnoreBatteryOptimizations).not.toHaveBeenCalled();
  });

  it.each([
    ['the module is missing', () => lookup.mockReturnValue(null)],
    ['the module predates the method', () => lookup.mockReturnValue({} as NativeBattery)],
    ['the call rejects', () => installNative(rejecting)],
    ['the method throws synchronously', () => installNative(throwing)],
  ])('completes normally when %s', async (_case, arrange) => {
    arrange();
    await expect(BatteryService.openFullScreenIntentSettings()).resolves.toBeUndefined();
  });
});
