/*
 * Pins down which scanned codes pass the form check, first through the whole path from payload to
 * checkpoint id and then for the Base64 and UTF-8 steps alone. Tables of good and malformed input
 * give the expected value, with null for a refusal, and a last test compares the UTF-8 decoder
 * with the platform's own.
 */
import {
  decodeBase64Strict,
  decodeUtf8Strict,
  resolveCheckpointIdFromToken,
} from './checkpointPayload';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Takes raw bytes, because encoding a string could never produce the malformed UTF-8 that some
 * cases need.
 */
const b64Bytes = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('resolveCheckpointIdFromToken', () => {
  // An empty string and null differ here: ":xyz" is well formed with an empty id, while null means
  // the form is wrong. In the mixed case each alphabet fails on the other's character, the
  // standard one on "_" and the URL-safe one on "+".
  it.each<[string, string, string | null]>([
    ['Base64 of A1:xyz', b64('A1:xyz'), 'A1'],
    ['Base64 of :xyz (empty id)', b64(':xyz'), ''],
    ['only the part before the first colon', b64('cp-1:se:cret'), 'cp-1'],
    ['a seeded checkpoint code', b64('cp-harbour-01:k7Q2xW9c'), 'cp-harbour-01'],
    ['non-ASCII text', b64('Tür-Ø:geheim'), 'Tür-Ø'],
    ['a four-byte character', b64('😀:x'), '😀'],
    ['Base64 of A1 (no colon)', b64('A1'), null],
    ['not Base64 at all', 'hello world!', null],
    ['missing padding', b64('A1:xy').replace(/=+$/, ''), null],
    ['padding in the middle', 'QT==E6eHl6', null],
    ['a foreign character', b64('A1:xyz').slice(0, -1) + '*', null],
    ['mixed alphabets', 'A+_B' + b64(':x'), null],
    ['a malformed UTF-8 sequence', b64Bytes([0x41, 0x3a, 0xc3, 0x28]), null],
    ['the empty payload', '', null],
    ['white space around the code', ` ${b64('A1:xyz')}`, null],
  ])('%s', (_label, payload, expected) => {
    expect(resolveCheckpointIdFromToken(payload)).toBe(expected);
  });

  it('reads the URL-safe alphabet, as the backend does', () => {
    // "cp?~:s" is "Y3A/fjpz" in the standard alphabet and "Y3A_fjpz" in the URL-safe one
    expect(b64('cp?~:s')).toBe('Y3A/fjpz');
    expect(resolveCheckpointIdFromToken('Y3A/fjpz')).toBe('cp?~');
    expect(resolveCheckpointIdFromToken('Y3A_fjpz')).toBe('cp?~');
    expect(resolveCheckpointIdFromToken('aWR-fjp4')).toBe('id~~');
  });
});

describe('decodeBase64Strict', () => {
  // "QQ==" holds the sextets 16 and 16, which give the byte 0x41. "Q===" has a length that fits
  // but is refused, since at most the last two places may be padding.
  it.each<[string, number[] | null]>([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['+/8=', [0xfb, 0xff]],
    ['-_8=', [0xfb, 0xff]],
    ['QQ=', null],
    ['QQ', null],
    ['Q===', null],
    ['====', null],
    ['QUJD====', null],
    ['QU=D', null],
    ['QUJ\u00e9', null],
  ])('%j', (text, expected) => {
    const bytes = decodeBase64Strict(text);
    // Copied into a plain array, because toEqual does not take a typed array for an equal list of
    // numbers.
    expect(bytes === null ? null : Array.from(bytes)).toEqual(expected);
  });
});

describe('decodeUtf8Strict', () => {
  // The refusals come from different checks: 0xc0 is no valid lead byte, e0 80 af decodes to 0x2f,
  // below the minimum of 0x800, ed a0 80 gives the surrogate 0xd800, and f4 90 80 80 gives
  // 0x110000.
  it.each<[string, number[], string | null]>([
    ['ASCII', [0x41, 0x3a], 'A:'],
    ['two bytes', [0xc3, 0xa9], 'é'],
    ['three bytes', [0xe2, 0x82, 0xac], '€'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['stray continuation byte', [0x80], null],
    ['lead byte without its continuation', [0xc3], null],
    ['lead byte followed by ASCII', [0xc3, 0x28], null],
    ['truncated three-byte sequence', [0xe2, 0x82], null],
    ['over-long form of "/"', [0xc0, 0xaf], null],
    ['over-long three-byte form', [0xe0, 0x80, 0xaf], null],
    ['encoded surrogate', [0xed, 0xa0, 0x80], null],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], null],
    ['invalid lead byte', [0xff], null],
  ])('%s', (_label, bytes, expected) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBe(expected);
  });

  it('agrees with a fatal TextDecoder on every two-byte sequence', () => {
    const fatal = new TextDecoder('utf-8', { fatal: true });
    for (let a = 0; a < 256; a += 1) {
      for (let b = 0; b < 256; b += 1) {
        const bytes = Uint8Array.of(a, b);
        let expected: string | null;
        try {
          expected = fatal.decode(bytes);
        } catch {
          expected = null;
        }
        // Throwing by hand names the failing pair and spares an expect call for each of the 65,536
        // pairs.
        if (decodeUtf8Strict(bytes) !== expected) {
          throw new Error(`bytes ${a.toString(16)} ${b.toString(16)} decode differently`);
        }
      }
    }
  });
});
