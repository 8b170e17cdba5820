// Makes the push notification icon from the app symbol: Android draws a notification's small
// icon from its alpha channel alone, so the picture is white with the symbol's coverage as alpha.
//   node scripts/notificationIcon.mjs   (rewrites assets/images/notification-icon.png)
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
const source = path.join(root, 'assets/images/kestrelion-symbol-light.png');
const target = path.join(root, 'assets/images/notification-icon.png');
const SIZE = 96; // xxxhdpi size of a 24 dp notification icon

/**
 * Collects the compressed data chunk by chunk, inflates it and undoes each row's filter, giving
 * four bytes per pixel, row by row.
 */
function readRgbaPng(file) {
  const bytes = fs.readFileSync(file);
  // Skips the eight-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Depth, colour type and interlacing are checked because the decoding below relies on four
      // bytes per pixel and rows in order.
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) {
        throw new Error('Expected an 8-bit RGBA picture without interlacing');
      }
    }
    // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
    if (type === 'IDAT') data.push(body);
    // The 12 bytes are length, type and checksum; the checksum is not verified.
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with a filter byte, so a 2-pixel row takes 9 bytes.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // Neighbours come from bytes already decoded, so the order must stay left to right, top to
      // bottom. Those outside the picture count as 0.
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour closest to p, ties going to left, then up. For left 10, up 20,
        // upLeft 12, p is 18 and up wins.
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Wraps modulo 256: 250 + 10 gives 4.
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and body but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function writeRgbaPng(file, size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    // The byte before each row stays 0 from alloc, meaning no filter.
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  fs.writeFileSync(file, png);
}

const { width, height, pixels } = readRgbaPng(source);
const out = Buffer.alloc(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y += 1) {
  for (let x = 0; x < SIZE; x += 1) {
    // Box filter: the mean coverage of the source pixels under this one.
    const x0 = Math.floor((x * width) / SIZE);
    // Each box ends where the next begins, so no source pixel is skipped or counted twice. At
    // width 100, x = 23 covers columns 23 and 24.
    const x1 = Math.floor(((x + 1) * width) / SIZE);
    const y0 = Math.floor((y * height) / SIZE);
    const y1 = Math.floor(((y + 1) * height) / SIZE);
    let sum = 0;
    for (let sy = y0; sy < y1; sy += 1) {
      for (let sx = x0; sx < x1; sx += 1) sum += pixels[(sy * width + sx) * 4 + 3];
    }
    const i = (y * SIZE + x) * 4;
    out[i] = 255;
    out[i + 1] = 255;
    out[i + 2] = 255;
    // Four pixels with alpha 255, 255, 0, 0 average 127.5 and give 128.
    out[i + 3] = Math.round(sum / ((x1 - x0) * (y1 - y0)));
  }
}
writeRgbaPng(target, SIZE, out);
console.log(`Wrote ${path.relative(root, target)} (${SIZE} x ${SIZE}, white on transparent)`);
