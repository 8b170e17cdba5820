/**
 * Checkpoint codes carry Base64 of the UTF-8 text "checkpoint-id:secret". The app only checks
 * the form; the backend decides whether the code belongs to the checkpoint.
 *
 * Both the standard alphabet ("+", "/") and the URL-safe one ("-", "_") are read, as the backend
 * does, but not mixed within one code. Groups must be whole and padded with "=".
 */

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function sextetTable(alphabet: string): Int8Array {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i += 1) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const STANDARD_TABLE = sextetTable(STANDARD);
const URL_SAFE_TABLE = sextetTable(STANDARD.slice(0, 62) + '-_');

function decodeWith(text: string, table: Int8Array): Uint8Array | null {
  const groups = text.length / 4;
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const bytes = new Uint8Array(groups * 3 - padding);
  let out = 0;
  for (let g = 0; g < groups; g += 1) {
    let word = 0;
    for (let k = 0; k < 4; k += 1) {
      const index = g * 4 + k;
      const code = text.charCodeAt(index);
      // "=" only in the last one or two places of the last group
      if (code === 0x3d && index >= text.length - padding) {
        word <<= 6;
        continue;
      }
      const sextet = code < 128 ? table[code] : -1;
      if (sextet < 0) return null;
      word = (word << 6) | sextet;
    }
    const chunk = [(word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff];
    for (const byte of chunk) {
      if (out < bytes.length) bytes[out++] = byte;
    }
  }
  return bytes;
}

/** The bytes of a strictly written Base64 text, or null. The empty text gives no bytes. */
export function decodeBase64Strict(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  return decodeWith(text, STANDARD_TABLE) ?? decodeWith(text, URL_SAFE_TABLE);
}

/**
 * UTF-8 bytes as text, or null for any malformed sequence: stray or missing continuation bytes,
 * over-long forms, encoded surrogates and values past U+10FFFF. Written out because Hermes has
 * no fatal TextDecoder.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let length: number;
    let codePoint: number;
    let min: number;
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
      i += 1;
      continue;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      length = 2;
      codePoint = lead & 0x1f;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      codePoint = lead & 0x0f;
      min = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      codePoint = lead & 0x07;
      min = 0x10000;
    } else {
      return null;
    }
    if (i + length > bytes.length) return null;
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return null;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < min || codePoint > 0x10ffff) return null;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) return null;
    text += String.fromCodePoint(codePoint);
    i += length;
  }
  return text;
}

/**
 * The checkpoint id of a scanned code (the text before the first ":", possibly empty), or null
 * when the code is not Base64 of UTF-8 text holding a ":".
 */
export function resolveCheckpointIdFromToken(payload: string): string | null {
  const bytes = decodeBase64Strict(payload);
  if (bytes === null) return null;
  const text = decodeUtf8Strict(bytes);
  if (text === null) return null;
  const colon = text.indexOf(':');
  return colon < 0 ? null : text.slice(0, colon);
}
