/*
 * Draws the game pictures in memory and encodes them as PNG without an image library. mediaFile
 * checks the requested name, then takes the picture from the cache or has drawPng sample the
 * shape, compress the rows and wrap them in chunks. Each picture is drawn on first request and
 * kept for the life of the process.
 */
import { deflateSync } from 'node:zlib';

/**
 * The pictures of the picture games: plain shapes in four colours, drawn once into small PNG files
 * and served from /media/alertness/<shape>-<colour>.png.
 */

export const SHAPES = ['circle', 'square', 'triangle', 'diamond'] as const;
export const COLOURS = ['red', 'blue', 'green', 'amber'] as const;
export type Shape = (typeof SHAPES)[number];
export type Colour = (typeof COLOURS)[number];

const RGB: Record<Colour, [number, number, number]> = {
  red: [0xef, 0x44, 0x44],
  blue: [0x3b, 0x82, 0xf6],
  green: [0x22, 0xc5, 0x5e],
  amber: [0xf5, 0x9e, 0x0b],
};
const BACKGROUND: [number, number, number] = [0xe2, 0xe8, 0xf0];
const SIZE = 192;
/**
 * Per axis, so 16 samples per pixel, which smooths the edges.
 */
const SUBSAMPLES = 4;

export function mediaPath(shape: Shape, colour: Colour): string {
  return `/media/alertness/${shape}-${colour}.png`;
}

/** "blue triangle" */
export function describe(shape: Shape, colour: Colour): string {
  return `${colour} ${shape}`;
}

/** Whether the point (x, y), both in -1..1 with y downwards, lies inside the shape. */
function inside(shape: Shape, x: number, y: number): boolean {
  switch (shape) {
    case 'circle':
      return x * x + y * y <= 0.62 * 0.62;
    case 'square':
      return Math.abs(x) <= 0.55 && Math.abs(y) <= 0.55;
    case 'diamond':
      return Math.abs(x) + Math.abs(y) <= 0.7;
    case 'triangle': {
      // apex at the top, base at the bottom
      const top = -0.62;
      const bottom = 0.5;
      if (y < top || y > bottom) return false;
      // Grows evenly from 0 at the apex to 0.66 at the base: at y = -0.06, halfway down, it is
      // 0.33.
      const halfWidth = ((y - top) / (bottom - top)) * 0.66;
      return Math.abs(x) <= halfWidth;
    }
  }
}

/**
 * The CRC-32 that PNG requires, one entry per byte value, so crc32 can work by bytes instead of
 * bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, as writeUInt32BE throws on negative
  // values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function drawPng(shape: Shape, colour: Colour): Buffer {
  const [r, g, b] = RGB[colour];
  // Each row is one filter byte plus three bytes per pixel: 192 * 577 = 110,784 bytes.
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 3));
  let offset = 0;
  for (let py = 0; py < SIZE; py++) {
    rows[offset++] = 0; // filter: none
    for (let px = 0; px < SIZE; px++) {
      let hits = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          // Samples sit at the centres of the sub-cells, mapped to -1..1: the first is 0.125 / 192
          // * 2 - 1, about -0.9987.
          const x = ((px + (sx + 0.5) / SUBSAMPLES) / SIZE) * 2 - 1;
          const y = ((py + (sy + 0.5) / SUBSAMPLES) / SIZE) * 2 - 1;
          if (inside(shape, x, y)) hits++;
        }
      }
      const cover = hits / (SUBSAMPLES * SUBSAMPLES);
      // Blends by coverage: red at 8 of 16 hits gives 226 + 13 * 0.5 = 232.5, stored as 233.
      rows[offset++] = Math.round(BACKGROUND[0] + (r - BACKGROUND[0]) * cover);
      rows[offset++] = Math.round(BACKGROUND[1] + (g - BACKGROUND[1]) * cover);
      rows[offset++] = Math.round(BACKGROUND[2] + (b - BACKGROUND[2]) * cover);
    }
  }
  // Bytes 10 to 12 stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Holds at most 16 pictures, since only names made of a listed shape and colour get this far.
 */
const cache = new Map<string, Buffer>();

/** The PNG for a file name such as "circle-blue.png", or null for any other name. */
export function mediaFile(name: string): Buffer | null {
  const match = /^([a-z]+)-([a-z]+)\.png$/.exec(name);
  if (!match) return null;
  const shape = match[1] as Shape;
  const colour = match[2] as Colour;
  // The casts above prove nothing; this check is what makes them true.
  if (!SHAPES.includes(shape) || !COLOURS.includes(colour)) return null;
  let png = cache.get(name);
  if (!png) {
    png = drawPng(shape, colour);
    cache.set(name, png);
  }
  return png;
}
