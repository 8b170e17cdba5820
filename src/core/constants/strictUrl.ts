/**
 * A strict reader of http(s) base URLs that gives the same answer as the WHATWG URL standard
 * (what browsers, Node and the phone implement) for every URL it accepts, and refuses every URL on
 * which parsers disagree. On the phone the global URL is Expo's (a port of whatwg-url that follows
 * the current standard); React Native's own URL class, which Expo replaces, is not standard: it
 * reads "http://evil.example/x@127.0.0.1/api" as a URL on 127.0.0.1, so a check built on it can
 * be fooled into allowing plain http to another machine.
 *
 * Refused outright, because parsers read them differently: user info ("@" anywhere),
 * backslashes, whitespace and other control or non-ASCII characters, host names that a browser
 * would read as a number (127.1, 0x7f.1, 2130706433), internationalised ("xn--") host names,
 * IPv6 literals other than [::1], empty or
 * zero-padded ports, dot segments ("/a/../api"), empty path segments, characters a browser would
 * percent-encode, characters whose encoding the standard has changed (see `REENCODED`),
 * malformed percent escapes, queries and fragments.
 */

export interface StrictUrl {
  protocol: 'http:' | 'https:';
  /** Lower case; an IPv6 literal keeps its brackets, as WHATWG's `hostname` does. */
  hostname: string;
  /** Empty for the scheme's default port, as WHATWG's `port` is. */
  port: string;
  pathname: string;
  /** The serialised URL, equal to WHATWG's `href`. */
  href: string;
}

export class StrictUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StrictUrlError';
  }
}

const DEFAULT_PORTS = { 'http:': '80', 'https:': '443' } as const;

// A DNS label: letters, digits and inner hyphens (no underscore, no percent sign, no empty label).
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const DOTTED_QUAD =
  /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
// WHATWG reads a host whose last label looks like a number as an IPv4 address in any of several
// notations; only the plain dotted quad is accepted, any other numeric-looking host is refused.
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/;
const PORT = /^[1-9]\d{0,4}$/;
const DOT_SEGMENTS = new Set(['.', '..', '%2e', '.%2e', '%2e.', '%2e%2e']);
// Printable ASCII that every version of the standard keeps as written in a path (a browser would
// percent-encode the rest).
const PATH_CHARS = /^[A-Za-z0-9\-._~!$&()*+,;=:%|[\]/]*$/;

/**
 * Characters the URL standard has moved into a percent-encode set, so that parsers of different
 * years may write them differently. Node 20 and 22 keep "^" in a path as written; Node 24, current
 * browsers and the phone's URL write it "%5E". The reader takes each of them only
 * percent-encoded, which every parser keeps as it stands.
 */
const REENCODED: readonly { char: string; moved: string }[] = [
  { char: '^', moved: 'into the path set' },
  { char: "'", moved: 'into the special-query set' },
  { char: ' ', moved: 'into the fragment set' },
  { char: '"', moved: 'into the fragment set' },
  { char: '<', moved: 'into the fragment set' },
  { char: '>', moved: 'into the fragment set' },
  { char: '`', moved: 'into the fragment set' },
];
const REENCODED_CHARS = new Set(REENCODED.map(({ char }) => char));

const PERCENT_ESCAPES = /%(?![0-9A-Fa-f]{2})/;

/** "%5E" for "^": the escape every parser keeps as written. */
function percentEncoded(char: string): string {
  return `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
}

function fail(reason: string): never {
  throw new StrictUrlError(reason);
}

function readHost(text: string): string {
  if (text === '') fail('it has no host');
  const host = text.toLowerCase();
  if (host.startsWith('[')) {
    if (host !== '[::1]') fail('the only IPv6 address it may name is [::1]; use a host name');
    return host;
  }
  if (DOTTED_QUAD.test(host)) return host;
  const labels = host.split('.');
  if (!labels.every((label) => LABEL.test(label)))
    fail(`its host "${text}" is not a plain host name`);
  // Internationalised names go through IDNA in a browser; give the backend an ASCII name instead.
  if (labels.some((label) => label.startsWith('xn--'))) {
    fail(`its host "${text}" is an internationalised name; use an ASCII host name`);
  }
  if (NUMERIC_LABEL.test(labels[labels.length - 1])) {
    fail(`its host "${text}" is neither a host name nor a dotted IPv4 address`);
  }
  return host;
}

function readPort(text: string | undefined, protocol: StrictUrl['protocol']): string {
  if (text === undefined) return '';
  if (!PORT.test(text) || Number(text) > 65535) fail(`its port "${text}" is not a port number`);
  return text === DEFAULT_PORTS[protocol] ? '' : text;
}

function readPath(text: string): string {
  if (text === '') return '/';
  const reencoded = [...text].find((char) => REENCODED_CHARS.has(char));
  if (reencoded !== undefined) {
    fail(
      `its path holds "${reencoded}", whose encoding the URL standard has changed; write it percent-encoded, as ${percentEncoded(reencoded)}`,
    );
  }
  if (!PATH_CHARS.test(text)) fail('its path holds characters that must be percent-encoded');
  if (PERCENT_ESCAPES.test(text)) fail('its path holds a malformed percent escape');
  const segments = text.slice(1).split('/');
  if (segments.slice(0, -1).some((segment) => segment === ''))
    fail('its path has an empty segment');
  if (segments.some((segment) => DOT_SEGMENTS.has(segment.toLowerCase()))) {
    fail('its path has a "." or ".." segment');
  }
  return text;
}

/** Reads an absolute http(s) URL, or raises `StrictUrlError` with the reason. */
export function parseStrictUrl(input: string): StrictUrl {
  // Printable ASCII only: no space, tab, line break, control or non-ASCII character anywhere.
  if (!/^[\x21-\x7e]+$/.test(input)) {
    fail('it holds a space, a control character or a non-ASCII character');
  }
  if (input.includes('\\')) fail('it holds a backslash');
  if (input.includes('@')) fail('it holds "@" (user names and passwords are not allowed)');
  if (/[?#]/.test(input)) fail('it must not contain a query or fragment');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(input);
  if (!scheme) fail('it is not a valid URL');
  const protocol = `${scheme[1].toLowerCase()}:`;
  if (protocol !== 'http:' && protocol !== 'https:') fail('it must be an https:// URL');
  const rest = input.slice(scheme[0].length);
  if (!rest.startsWith('//')) fail('it is not a valid URL: "//" must follow the scheme');
  const afterSlashes = rest.slice(2);
  const pathStart = afterSlashes.indexOf('/');
  const authority = pathStart === -1 ? afterSlashes : afterSlashes.slice(0, pathStart);
  const pathText = pathStart === -1 ? '' : afterSlashes.slice(pathStart);

  const hostAndPort = /^(\[[^\]]*\]|[^:[\]]*)(?::([^:]*))?$/.exec(authority);
  if (!hostAndPort) fail(`its host and port "${authority}" cannot be read`);
  const hostname = readHost(hostAndPort[1]);
  const port = readPort(hostAndPort[2], protocol);
  const pathname = readPath(pathText);
  const href = `${protocol}//${hostname}${port ? `:${port}` : ''}${pathname}`;
  return { protocol, hostname, port, pathname, href };
}
