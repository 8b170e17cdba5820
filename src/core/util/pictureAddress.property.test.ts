/*
 * Feeds generated input to safePictureAddress and checks rules that must hold whatever the input
 * is. One generator glues awkward fragments together and another builds addresses that have to be
 * accepted, with the standard URL class as the judge of both. The two sides need each other: a
 * function that always gave null would pass the first property and fail the second. A table of
 * fixed cases closes the set.
 */
import { fc, nastyJson, nastyString, propertyParameters } from '../../../test/property';
import { safePictureAddress } from './pictureAddress';

// What could end a CSS url("...") string, or the url( ) itself, or hide in it.
const UNSAFE = /["'()\\\s\u0000-\u001f\u007f]/;

/** Pieces of picture addresses, the troublesome ones included. */
const piece = fc.constantFrom(
  'https://',
  'http://',
  'cdn.example.com',
  '127.0.0.1:8787',
  '/media/alertness/',
  'circle-red.png',
  '/',
  '?',
  'sig=ab%2Fc',
  '&',
  '=',
  '#',
  '"',
  "'",
  '(',
  ')',
  '),url(',
  '")',
  '\\',
  ' ',
  '\t',
  '\n',
  '%',
  '%22',
  '@',
  'javascript:',
  'data:image/png;base64,AAAA',
  '..',
  'ü',
  ';',
  '}',
);

/** Addresses a careful backend would send: they must all be drawn, exactly as the standard reads them. */
const wellFormed = fc
  .record({
    scheme: fc.constantFrom('http', 'https'),
    host: fc.constantFrom('cdn.example.com', 'localhost', '127.0.0.1', 'media.kestrelion.app'),
    port: fc.option(fc.integer({ min: 1024, max: 65535 }), { nil: undefined }),
    segments: fc.array(fc.stringMatching(/^[A-Za-z0-9_.~-]{1,12}$/), {
      minLength: 1,
      maxLength: 5,
    }),
    query: fc.option(
      fc.array(
        fc.tuple(fc.stringMatching(/^[a-z]{1,6}$/), fc.stringMatching(/^[A-Za-z0-9%_-]{0,10}$/)),
        { minLength: 1, maxLength: 3 },
      ),
      { nil: undefined },
    ),
  })
  .filter(({ segments }) =>
    segments.every((s) => s !== '.' && s !== '..' && !/%(?![0-9A-Fa-f]{2})/.test(s)),
  )
  .filter(({ query }) => !query || query.every(([, v]) => !/%(?![0-9A-Fa-f]{2})/.test(v)))
  .map(({ scheme, host, port, segments, query }) => {
    // Pairs become text such as ?a=1&b=2; without a query the question mark is left out too.
    const q = query ? `?${query.map(([k, v]) => `${k}=${v}`).join('&')}` : '';
    // Ports start at 1024, so the default ports 80 and 443, which the URL parser drops, do not
    // come up.
    return `${scheme}://${host}${port ? `:${port}` : ''}/${segments.join('/')}${q}`;
  });

describe('safePictureAddress', () => {
  it('gives only addresses that the standard reads the same and that nothing in CSS can escape', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(piece, { maxLength: 12 }).map((p) => p.join('')),
          nastyString(),
        ),
        (input) => {
          const address = safePictureAddress(input);
          // Refusing is a valid answer here; the checks below bind only what is let through.
          if (address === null) return;
          expect(address).not.toMatch(UNSAFE);
          const read = new URL(address);
          // An unchanged href means the address is already in normal form, so parsing it again
          // cannot turn it into a different one.
          expect(read.href).toBe(address);
          expect(['http:', 'https:']).toContain(read.protocol);
          // The joined text is empty only when user name, password and fragment all are.
          expect(read.username + read.password + read.hash).toBe('');
        },
      ),
      propertyParameters(),
    );
  });

  it('keeps every well-formed http(s) address, as written', () => {
    fc.assert(
      fc.property(wellFormed, (input) => {
        // The expected value is the parser's own serialisation, so any normalising has to agree
        // with it.
        expect(safePictureAddress(input)).toBe(new URL(input).href);
      }),
      propertyParameters(),
    );
  });

  it('refuses a well-formed address with a character that breaks CSS put anywhere in it', () => {
    fc.assert(
      fc.property(
        wellFormed,
        fc.constantFrom('"', "'", '(', ')', '\\', ' ', '\n', '\u0000', '\u007f'),
        fc.nat(),
        (input, breaker, at) => {
          // Adding 1 to the length lets the character land after the last one as well: for 10
          // characters, 21 % 11 = 10 is the very end.
          const position = at % (input.length + 1);
          // Quotes, brackets and the backslash are refused before the address is split. A space or
          // control character is caught by the query pattern after the question mark, and is left
          // to parseStrictUrl before it.
          expect(
            safePictureAddress(input.slice(0, position) + breaker + input.slice(position)),
          ).toBeNull();
        },
      ),
      propertyParameters(),
    );
  });

  it('gives null for anything that is not text', () => {
    fc.assert(
      fc.property(nastyJson(), (value) => {
        const address = safePictureAddress(value);
        // The generator can produce text too, which may rightly give an address; for those values
        // the call only has to return without throwing.
        if (typeof value !== 'string') expect(address).toBeNull();
      }),
      propertyParameters(),
    );
  });

  // The accepted rows show the normal form: scheme and host become lower case and the default port
  // 443 goes, while the query is kept as written.
  it.each([
    ['https://cdn.example.com/a.png"),url("https://evil.example/x', null],
    ['https://cdn.example.com/a.png),url(https://evil.example/x', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['https://evil.example@cdn.example.com/a.png', null],
    ['https://cdn.example.com/a.png#frag', null],
    [' https://cdn.example.com/a.png', null],
    ['HTTPS://CDN.example.com:443/a.png?sig=1', 'https://cdn.example.com/a.png?sig=1'],
    [
      'http://127.0.0.1:8787/media/alertness/circle-red.png',
      'http://127.0.0.1:8787/media/alertness/circle-red.png',
    ],
  ])('reads %j as %j', (input, expected) => {
    expect(safePictureAddress(input)).toBe(expected);
  });
});
