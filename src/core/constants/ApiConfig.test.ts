import {
  API_BASE_URL_SETTING,
  ApiConfigError,
  getApiBaseUrl,
  resolveApiBaseUrl,
  type ApiPlatform,
} from './ApiConfig';

const native: ApiPlatform = { isWeb: false };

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
    ['a phone build', undefined, native, 'http://10.0.2.2:8787/api'],
    ['a phone build with an empty setting', '', native, 'http://10.0.2.2:8787/api'],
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
