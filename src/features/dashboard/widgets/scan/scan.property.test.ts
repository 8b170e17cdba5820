/*
 * Feeds generated input to the scan code and compares the outcome with independent references
 * instead of fixed examples. The first group checks the checkpoint id taken from a code against
 * the dev server's decoder and against a strict UTF-8 decoder. The second has no reference to
 * compare with, so it checks the shape of the result and the kind of error raised.
 */
import { decodeQrPayload } from '../../../../../devserver/src/qr';
import { fc, nastyJson, propertyParameters } from '../../../../../test/property';
import { apiFailure } from '../../../../../test/RoutedApiService';
import { resolveCheckpointIdFromToken } from './checkpointPayload';
import { extractErrorMessage, readScanVerdict } from './scanMessages';

/**
 * Holds both Base64 alphabets and the padding sign, plus ":", "%" and a space, which belong to
 * neither alphabet.
 */
const BASE64_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/-_=:% ';

/** Texts near the Base64 form: whole groups, stray "=", both alphabets, other characters. */
const almostBase64 = fc.oneof(
  fc.string({ unit: fc.constantFrom(...BASE64_CHARS.split('')), maxLength: 24 }),
  fc.uint8Array({ maxLength: 24 }).map((bytes) => Buffer.from(bytes).toString('base64')),
  fc
    .uint8Array({ maxLength: 24 })
    .map((bytes) => Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')),
  fc.string({ maxLength: 24 }).map((text) => Buffer.from(text, 'utf8').toString('base64')),
  fc.string({ maxLength: 24 }),
);

describe('checkpoint code form, against the backend', () => {
  it('accepts exactly the codes the backend can read, with the same checkpoint id', () => {
    fc.assert(
      fc.property(almostBase64, (payload) => {
        const backend = decodeQrPayload(payload);
        // The test is on the decoded object, not on its id, so an empty id from the backend must
        // still come back as an empty text and not as null.
        expect(resolveCheckpointIdFromToken(payload)).toBe(backend ? backend.checkpointId : null);
      }),
      propertyParameters(),
    );
  });

  it('agrees with a fatal UTF-8 decoder on any bytes', () => {
    // With `fatal` set, malformed bytes throw instead of turning into U+FFFD. The decoder also
    // drops a leading byte order mark, so the expected id has none.
    const fatal = new TextDecoder('utf-8', { fatal: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        let text: string | null;
        try {
          text = fatal.decode(bytes);
        } catch {
          text = null;
        }
        // The id ends at the first colon: "a:b:c" gives "a", ":x" gives an empty id, and a text
        // without a colon gives null.
        const expected =
          text !== null && text.includes(':') ? text.slice(0, text.indexOf(':')) : null;
        expect(resolveCheckpointIdFromToken(Buffer.from(bytes).toString('base64'))).toBe(expected);
      }),
      propertyParameters(),
    );
  });
});

describe('scan answers and error bodies', () => {
  it('every error body gives a text, and never raises', () => {
    fc.assert(
      fc.property(nastyJson(), fc.integer({ min: 400, max: 599 }), (body, status) => {
        const text = extractErrorMessage(apiFailure(status, body));
        expect(typeof text).toBe('string');
        expect(text.length).toBeGreaterThan(0);
      }),
      propertyParameters(),
    );
  });

  it('a success body is read or refused as unreadable, never anything else', () => {
    fc.assert(
      fc.property(nastyJson(), (body) => {
        try {
          const verdict = readScanVerdict(body);
          expect(typeof verdict.isValid).toBe('boolean');
        } catch (error) {
          // A failed `expect` inside the try lands here too, but its assertion error is not a
          // TypeError, so the property still fails.
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
      propertyParameters(),
    );
  });
});
