import {
  API_BASE_URL_SETTING,
  ApiConfigError,
  getApiBaseUrl,
  resolveApiBaseUrl,
  type ApiPlatform,
} from './ApiConfig';

const native: ApiPlatform = { isWeb: false, isDevBuild: true };
const nativeRelease: ApiPlatform = { isWeb: false, isDevBuild: false };
const web: ApiPlatform = { isWeb: true, origin: 'http://127.0.0.1:8787' };

function refusal(raw: string | undefined, platform: ApiPlatform): Error {
  try {
    resolveApiBaseUrl(raw, platform);
  } catch (error) {
    expect(error).toBeInstanceOf(ApiConfigError);
    return error as Error;
  }
  throw new Error(`${JSON.stringify(raw)} was accepted`);
}

describe('resolveApiBaseUrl', () => {
  it.each([
    ['https://api.kestrelion.com/api', 'https://api.kestrelion.com/api'],
    ['https://backend.example.com:8443/v2/api', 'https://backend.example.com:8443/v2/api'],
    ['  https://backend.example.com/api\n', 'https://backend.example.com/api'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787/api'],
    ['http://127.45.3.2/api', 'http://127.45.3.2/api'],
    ['http://localhost:8787/api', 'http://localhost:8787/api'],
    ['http://LocalHost:8787/api', 'http://localhost:8787/api'],
    ['http://[::1]:8787/api', 'http://[::1]:8787/api'],
    ['http://10.0.2.2:8787/api', 'http://10.0.2.2:8787/api'],
  ])('accepts %j', (raw, expected) => {
    expect(resolveApiBaseUrl(raw, native)).toBe(expected);
  });

  it.each([
    ['backend.example.com/api', /not a valid URL/],
    ['ftp://backend.example.com/api', /https:\/\//],
    ['http://backend.example.com/api', /plain http:\/\/ is allowed only/],
    ['http://192.168.1.20:8787/api', /plain http:\/\/ is allowed only/],
    ['http://10.0.2.3:8787/api', /plain http:\/\/ is allowed only/],
    ['http://127.0.0.1.example.com/api', /plain http:\/\/ is allowed only/],
    ['http://localhost.example.com/api', /plain http:\/\/ is allowed only/],
    ['https://backend.example.com', /must end in \/api/],
    ['https://backend.example.com/apis', /must end in \/api/],
    ['https://backend.example.com/api/v1', /must end in \/api/],
    ['https://backend.example.com/api/', /without a trailing slash/],
    ['https://backend.example.com/api?tenant=1', /query or fragment/],
    ['https://backend.example.com/api#x', /query or fragment/],
  ])('refuses %j', (raw, reason) => {
    let thrown: unknown;
    try {
      resolveApiBaseUrl(raw, { isWeb: true, origin: 'http://127.0.0.1:8787' });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ApiConfigError);
    expect((thrown as Error).message).toContain(API_BASE_URL_SETTING);
    expect((thrown as Error).message).toMatch(reason);
  });

  it.each([
    ['a development phone build', undefined, native, 'http://10.0.2.2:8787/api'],
    ['a development phone build with an empty setting', '', native, 'http://10.0.2.2:8787/api'],
    [
      'a web build',
      undefined,
      { isWeb: true, origin: 'http://127.0.0.1:8787' },
      'http://127.0.0.1:8787/api',
    ],
    [
      'a web build over https',
      ' ',
      { isWeb: true, origin: 'https://guard.example.com' },
      'https://guard.example.com/api',
    ],
  ])('defaults for %s', (_case, raw, platform, expected) => {
    expect(resolveApiBaseUrl(raw, platform)).toBe(expected);
  });

  it.each([undefined, '', '  '])(
    'refuses to start a release phone build without the setting (%j), naming it',
    (raw) => {
      const error = refusal(raw, nativeRelease);
      expect(error.message).toContain(API_BASE_URL_SETTING);
      expect(error.message).toMatch(/release build/);
      expect(error.message).not.toContain('10.0.2.2');
    },
  );

  it('runs a release phone build with an https setting', () => {
    expect(resolveApiBaseUrl('https://api.kestrelion.com/api', nativeRelease)).toBe(
      'https://api.kestrelion.com/api',
    );
  });

  // Lenient URL parsers read each of these as a URL on a loopback or emulator address.
  it.each([
    'http://evil.example/x@127.0.0.1/api',
    'http://evil.example\\@127.0.0.1/api',
    'http://evil.example:80/@10.0.2.2/api',
    'http://evil.example\\127.0.0.1/api',
    'http://127.0.0.1@evil.example/api',
    'http://127.0.0.1:8787@evil.example/api',
    'http://0x7f.1/api',
    'http://2130706433/api',
    'http://127.1/api',
    'http:/127.0.0.1/api',
    'http:127.0.0.1/api',
    'http://127.0.0.1\t/api',
    'http://localhost./api',
  ])('refuses %j on every platform', (raw) => {
    for (const platform of [native, nativeRelease, web]) {
      expect(refusal(raw, platform).message).toContain(API_BASE_URL_SETTING);
    }
  });

  it.each(['http://10.0.2.2:8787/api', 'https://10.0.2.2/api'])(
    'refuses the emulator address %j in a web build',
    (raw) => {
      expect(refusal(raw, web).message).toMatch(/emulator/);
      expect(resolveApiBaseUrl(raw, native)).toBe(raw.replace(':443', ''));
    },
  );

  it('prefers the setting over the page origin on web', () => {
    expect(
      resolveApiBaseUrl('https://backend.example.com/api', {
        isWeb: true,
        origin: 'http://127.0.0.1:8787',
      }),
    ).toBe('https://backend.example.com/api');
  });

  it.each([
    ['no origin', { isWeb: true }, /no origin/],
    [
      'a plain http origin on the network',
      { isWeb: true, origin: 'http://192.168.1.5:8787' },
      /is not set/,
    ],
  ])('refuses the web default with %s', (_case, platform, reason) => {
    expect(() => resolveApiBaseUrl(undefined, platform)).toThrow(ApiConfigError);
    expect(() => resolveApiBaseUrl(undefined, platform)).toThrow(reason);
  });
});

describe('getApiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  it('reads the setting, and on a phone falls back to the emulator host', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://backend.example.com/api';
    expect(getApiBaseUrl()).toBe('https://backend.example.com/api');
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(getApiBaseUrl()).toBe('http://10.0.2.2:8787/api');
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://backend.example.com/api';
    expect(() => getApiBaseUrl()).toThrow(ApiConfigError);
  });
});
