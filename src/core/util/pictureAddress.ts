import { parseStrictUrl, StrictUrlError } from '../constants/strictUrl';

/**
 * The one gate for picture addresses that come from the backend (the alertness games' pictures,
 * the guard's photo). In a browser, react-native-web writes an image's address into CSS as
 * `url("...")`, so a quote, a bracket, a backslash, a space or a control character in it could
 * end that string and add CSS of the backend's choosing. Only an absolute http(s) address that
 * the strict URL reader accepts is used, without those characters, with at most a query of
 * plain characters (signed picture addresses carry one); anything else gives null, and the
 * screen draws its placeholder.
 */

// Printable ASCII a browser keeps as written in a query, less the quote and the brackets.
const QUERY_CHARS = /^[A-Za-z0-9\-._~!$&*+,;=:@/?%]*$/;
const MALFORMED_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// What must never reach a CSS url(), wherever it stands.
const CSS_BREAKERS = /["'()\\]/;

export function safePictureAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.length > 4096) return null;
  if (CSS_BREAKERS.test(value)) return null;
  const queryAt = value.indexOf('?');
  const base = queryAt < 0 ? value : value.slice(0, queryAt);
  const query = queryAt < 0 ? null : value.slice(queryAt + 1);
  if (query !== null && (!QUERY_CHARS.test(query) || MALFORMED_ESCAPE.test(query))) return null;
  try {
    const { href } = parseStrictUrl(base);
    return query === null ? href : `${href}?${query}`;
  } catch (error) {
    if (error instanceof StrictUrlError) return null;
    throw error;
  }
}
