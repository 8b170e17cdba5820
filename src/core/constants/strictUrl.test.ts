import { URL as WhatwgUrl } from 'node:url';
import { URL as PhoneUrl } from 'whatwg-url-minimum';

import { fc, propertyParameters } from '../../../test/property';
import { parseStrictUrl, StrictUrlError } from './strictUrl';

/**
 * What a standard parser makes of a text, or null when it refuses: Node's (as in browsers), or
 * the phone's (Expo installs whatwg-url-minimum as the global URL under Hermes).
 */
function whatwg(input: string, Parser: typeof WhatwgUrl | typeof PhoneUrl = WhatwgUrl) {
  try {
    const url = new Parser(input);
    return {
      protocol: url.protocol,
      hostname: url.hostname,
      port: url.port,
      pathname: url.pathname,
      href: url.href,
    };
  } catch {
    return null;
  }
}

function strict(input: string) {
  try {
    return parseStrictUrl(input);
  } catch (error) {
    expect(error).toBeInstanceOf(StrictUrlError);
    return null;
  }
}

describe('parseStrictUrl', () => {
  // Accepted, and read exactly as the standard reads them.
  it.each([
    'https://api.kestrelion.com/api',
    'HTTPS://API.Kestrelion.COM/api',
    'https://backend.example.com:8443/v2/api',
    'https://backend.example.com:443/api',
    'http://backend.example.com:80/api',
    'http://127.0.0.1:8787/api',
    'http://127.45.3.2/api',
    'http://0.0.0.0/api',
    'http://255.255.255.255/api',
    'http://localhost:8787/api',
    'http://[::1]:8787/api',
    'http://[::1]/api',
    'https://a-b.c-d.example/api',
    'https://1.2.3.example/api',
    'https://example.com',
    'https://example.com/',
    'https://example.com/a%20b/api',
    'https://example.com/a;b=c/!$&()*+,:~/api',
    'https://example.com/a|b/[c]/api',
    'https://example.com/api/',
  ])('reads %j as the standard does', (input) => {
    const expected = whatwg(input);
    expect(expected).not.toBeNull();
    expect(parseStrictUrl(input)).toEqual(expected);
    expect(parseStrictUrl(input)).toEqual(whatwg(input, PhoneUrl));
  });

  // The standard has moved these into a percent-encode set over the years, so parsers of
  // different ages write them differently (Node 20 and 22 keep "^" in a path, Node 24 and the
  // phone write "%5E"). Written as they are they are refused; percent-encoded, every parser keeps
  // them as written. A space never gets as far as the path: it is refused anywhere.
  it.each([
    ['^', '%5E', 'the path set'],
    ["'", '%27', 'the special-query set'],
    ['"', '%22', 'the fragment set'],
    ['<', '%3C', 'the fragment set'],
    ['>', '%3E', 'the fragment set'],
    ['`', '%60', 'the fragment set'],
  ])('takes %j in a path only as %s (moved into %s)', (char, escape) => {
    const raw = `https://example.com/a${char}b/api`;
    expect(() => parseStrictUrl(raw)).toThrow(StrictUrlError);
    expect(() => parseStrictUrl(raw)).toThrow(`write it percent-encoded, as ${escape}`);
    const encoded = `https://example.com/a${escape}b/api`;
    expect(parseStrictUrl(encoded)).toEqual(whatwg(encoded));
    expect(parseStrictUrl(encoded)).toEqual(whatwg(encoded, PhoneUrl));
    expect(parseStrictUrl(encoded).pathname).toBe(`/a${escape}b/api`);
  });

  // Refused: each is read differently by lenient parsers, or only by the standard's repair rules.
  it.each([
    ['http://evil.example/x@127.0.0.1/api', /@/],
    ['http://evil.example\\@127.0.0.1/api', /backslash/],
    ['http://evil.example:80/@10.0.2.2/api', /@/],
    ['http://user:pass@example.com/api', /@/],
    ['http://example.com\\api', /backslash/],
    ['http://127.1/api', /neither a host name nor a dotted IPv4/],
    ['http://0x7f.0.0.1/api', /neither a host name nor a dotted IPv4/],
    ['http://2130706433/api', /neither a host name nor a dotted IPv4/],
    ['http://127.000.0.1/api', /neither a host name nor a dotted IPv4/],
    ['http://256.0.0.1/api', /neither a host name nor a dotted IPv4/],
    ['http://example.0x10/api', /neither a host name nor a dotted IPv4/],
    ['http://localhost./api', /not a plain host name/],
    ['http://exa_mple.com/api', /not a plain host name/],
    ['http://ex%61mple.com/api', /not a plain host name/],
    ['http://-example.com/api', /not a plain host name/],
    ['https://xn--80ak6aa92e.com/api', /internationalised/],
    ['https://bücher.example/api', /non-ASCII/],
    ['http://[0:0:0:0:0:0:0:1]/api', /IPv6/],
    ['http://[2001:db8::1]/api', /IPv6/],
    ['http://example.com:/api', /port/],
    ['http://example.com:0/api', /port/],
    ['http://example.com:08787/api', /port/],
    ['http://example.com:65536/api', /port/],
    ['http://example.com:1:2/api', /cannot be read/],
    ['http://:8787/api', /no host/],
    ['http:///example.com/api', /no host/],
    ['http:/example.com/api', /"\/\/" must follow/],
    ['http:example.com/api', /"\/\/" must follow/],
    ['//example.com/api', /not a valid URL/],
    ['example.com/api', /not a valid URL/],
    ['ftp://example.com/api', /https:\/\//],
    ['javascript://example.com/api', /https:\/\//],
    ['https://example.com/a/../api', /"\." or "\.\."/],
    ['https://example.com/%2e%2E/api', /"\." or "\.\."/],
    ['https://example.com/./api', /"\." or "\.\."/],
    ['https://example.com//api', /empty segment/],
    ['https://example.com/a"b/api', /percent-encoded/],
    ['https://example.com/{x}/api', /percent-encoded/],
    ['https://example.com/%zz/api', /malformed percent/],
    ['https://example.com/api?x=1', /query or fragment/],
    ['https://example.com/api#top', /query or fragment/],
    ['https://exa mple.com/api', /space/],
    ['https://example.com/api\n', /control/],
    ['https://example.com\t/api', /control/],
  ])('refuses %j', (input, reason) => {
    expect(() => parseStrictUrl(input)).toThrow(StrictUrlError);
    expect(() => parseStrictUrl(input)).toThrow(reason);
  });

  it('never reads a text differently from the standard', () => {
    // Texts built from the pieces that parsers disagree on.
    const piece = fc.constantFrom(
      'http',
      'https',
      'HTTP',
      ':',
      '/',
      '//',
      '\\',
      '@',
      '.',
      '..',
      '%2e',
      '%',
      '%41',
      '[',
      ']',
      '::1',
      '127',
      '0',
      '1',
      '0x7f',
      '255',
      '256',
      '10.0.2.2',
      '127.0.0.1',
      'localhost',
      'example',
      'com',
      'evil',
      '-',
      '_',
      '8787',
      '80',
      '443',
      '?',
      '#',
      ' ',
      '\t',
      'api',
      'x',
      'ü',
      'xn--',
      '|',
      '^',
      '%5E',
      "'",
      '"',
      '`',
      '<',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        const input = pieces.join('');
        const ours = strict(input);
        if (ours !== null) {
          expect(ours).toEqual(whatwg(input));
          expect(ours).toEqual(whatwg(input, PhoneUrl));
        }
      }),
      propertyParameters(),
    );
    // The same from well-formed starts, so that many generated texts are accepted.
    fc.assert(
      fc.property(
        fc.constantFrom('http://', 'https://', 'HTTPS://'),
        fc.array(piece, { maxLength: 10 }),
        (start, pieces) => {
          const input = start + pieces.join('');
          const ours = strict(input);
          if (ours !== null) {
            expect(ours).toEqual(whatwg(input));
            expect(ours).toEqual(whatwg(input, PhoneUrl));
          }
        },
      ),
      propertyParameters(),
    );
  });
});
