/*
 * Checks that the font hook hands its font files to expo-font and reports their state, and that a
 * style names the right family per platform. The hook tests run expo-font's real `useFonts`
 * through a mock, while a replaced debug sink collects log lines for the assertions.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { setDebugSink, type DebugSink } from './debugLog';
import { fontFace, jakarta, useAppFonts } from './fonts';

// The real hook (jest-expo's loader underneath), watched so a test can make it fail.
jest.mock('expo-font', () => {
  // Jest hoists this mock above the imports, so the factory fetches the real module itself.
  const actual = jest.requireActual('expo-font');
  return { ...actual, useFonts: jest.fn(actual.useFonts) };
});
const useFontsMock = useFonts as jest.MockedFunction<typeof useFonts>;
const realUseFonts = jest.requireActual('expo-font').useFonts;

describe('useAppFonts', () => {
  let lines: string[];
  let previousSink: DebugSink;

  beforeEach(() => {
    lines = [];
    previousSink = setDebugSink((line) => lines.push(line));
    // Clears recorded calls but keeps the implementation, so `mock.calls[0]` belongs to the
    // current test.
    useFontsMock.mockClear();
  });

  afterEach(() => {
    setDebugSink(previousSink);
    // Undoes the failing implementation, which `mockClear` would leave in place.
    useFontsMock.mockImplementation(realUseFonts);
  });

  it('loads each used weight under its own family name and reports ready', async () => {
    const { result } = renderHook(() => useAppFonts());
    await waitFor(() => expect(result.current).toBe(true));
    expect(Object.keys(useFontsMock.mock.calls[0][0] as object).sort()).toEqual([
      'PlusJakartaSans_400Regular',
      'PlusJakartaSans_500Medium',
      'PlusJakartaSans_600SemiBold',
      'PlusJakartaSans_700Bold',
    ]);
    expect(lines).toEqual([]);
  });

  it('keeps the system face and logs when loading fails', async () => {
    // Each render would create a new Error and so rerun the logging effect; one line means one
    // render.
    useFontsMock.mockImplementation(() => [false, new Error('font file missing')]);
    const { result } = renderHook(() => useAppFonts());
    await waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toBe('Fonts not loaded, using the system face: font file missing');
    expect(result.current).toBe(false);
  });
});

describe('fontFace', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('names the loaded family alone on Android', () => {
    expect(jakarta(700)).toEqual({ fontFamily: 'PlusJakartaSans_700Bold' });
  });

  it('names the system face as the fallback in the browser', () => {
    // `fontFace` reads `Platform.OS` on each call, so replacing it after import works;
    // `restoreAllMocks` puts it back.
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(fontFace('DMSerifDisplay_400Regular')).toEqual({
      fontFamily: 'DMSerifDisplay_400Regular, System',
    });
  });
});
