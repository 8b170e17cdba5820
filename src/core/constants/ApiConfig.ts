import { Platform } from 'react-native';

import { parseStrictUrl, StrictUrlError, type StrictUrl } from './strictUrl';

/** The name of the one setting: the backend's base URL, whose path ends in "/api". */
export const API_BASE_URL_SETTING = 'EXPO_PUBLIC_API_BASE_URL';

/**
 * Without the setting a development phone build talks to the local backend through the emulator's
 * host alias. A release build has no default: the address means nothing on a real phone.
 */
export const NATIVE_DEFAULT_API_BASE_URL = 'http://10.0.2.2:8787/api';

/** The backend URL setting is unusable; the message says what is wrong. */
export class ApiConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiConfigError';
  }
}

export interface ApiPlatform {
  isWeb: boolean;
  /** The page's origin, on web. */
  origin?: string;
  /** A development build (`__DEV__`); only it may fall back to the emulator address. */
  isDevBuild?: boolean;
}

// Plain http is only for a backend on this machine, or on the host of the Android emulator.
const EMULATOR_HOST_ALIAS = '10.0.2.2';
const LOOPBACK_IPV4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isDevelopmentHost(host: string, isWeb: boolean): boolean {
  // The emulator's alias of its host means nothing to a browser.
  if (host === EMULATOR_HOST_ALIAS) return !isWeb;
  return host === 'localhost' || host === '[::1]' || LOOPBACK_IPV4.test(host);
}

function refuse(value: string, reason: string, unset: boolean): never {
  const subject = unset
    ? `${API_BASE_URL_SETTING} is not set and its default "${value}"`
    : `${API_BASE_URL_SETTING} "${value}"`;
  throw new ApiConfigError(`${subject} is refused: ${reason}.`);
}

function checkBaseUrl(value: string, unset: boolean, isWeb: boolean): string {
  // Parsed strictly on every platform: React Native's lenient URL class can be fooled about the
  // host. The strict parser also refuses a query or fragment, which would swallow the request
  // paths appended to the base URL as text.
  let url: StrictUrl;
  try {
    url = parseStrictUrl(value);
  } catch (error) {
    if (error instanceof StrictUrlError) return refuse(value, error.message, unset);
    throw error;
  }
  if (url.pathname.endsWith('/')) {
    return refuse(
      value,
      url.pathname === '/'
        ? 'its path must end in /api'
        : 'its path must end in /api without a trailing slash',
      unset,
    );
  }
  if (!url.pathname.endsWith('/api')) {
    return refuse(value, 'its path must end in /api', unset);
  }
  if (isWeb && url.hostname === EMULATOR_HOST_ALIAS) {
    return refuse(
      value,
      `${EMULATOR_HOST_ALIAS} is the Android emulator's address of its host, which a browser cannot reach`,
      unset,
    );
  }
  if (url.protocol === 'http:' && !isDevelopmentHost(url.hostname, isWeb)) {
    return refuse(
      value,
      `plain http:// is allowed only for localhost, 127.x.x.x, [::1] and the emulator host ${EMULATOR_HOST_ALIAS}; use https://`,
      unset,
    );
  }
  return url.href;
}

/**
 * The backend's base URL from the setting's raw value. Unset, a web build talks to the origin it
 * was served from (the local backend serves it) and a development phone build to the emulator's
 * host alias; a release phone build refuses to start. Raises `ApiConfigError` for a URL the app
 * must not use.
 */
export function resolveApiBaseUrl(raw: string | undefined, platform: ApiPlatform): string {
  const given = raw?.trim();
  if (given) return checkBaseUrl(given, false, platform.isWeb);
  if (!platform.isWeb) {
    if (!platform.isDevBuild) {
      throw new ApiConfigError(
        `${API_BASE_URL_SETTING} is not set. A release build has no default backend; build it with ${API_BASE_URL_SETTING} set to the backend's https:// URL ending in /api.`,
      );
    }
    return checkBaseUrl(NATIVE_DEFAULT_API_BASE_URL, true, false);
  }
  if (!platform.origin) {
    throw new ApiConfigError(
      `${API_BASE_URL_SETTING} is not set and the page has no origin to default to; set it to the backend's URL ending in /api.`,
    );
  }
  return checkBaseUrl(`${platform.origin}/api`, true, true);
}

/** The base URL of this build: the setting (inlined when the app is bundled) or its default. */
export function getApiBaseUrl(): string {
  const isWeb = Platform.OS === 'web';
  const origin =
    isWeb && typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
  return resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, {
    isWeb,
    origin,
    isDevBuild: typeof __DEV__ !== 'undefined' && __DEV__,
  });
}
