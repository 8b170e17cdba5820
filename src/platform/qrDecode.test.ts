/*
 * Checks the steps from a camera frame to a QR text: choosing the middle square, shrinking it to
 * grey pixels, and decoding. The first two are checked on exact numbers, the last on frames drawn
 * by the scan tools, with and without a code.
 */
import { codeFrame, emptyFrame } from '../../tools/scanFrames';
import { cropAndShrink, decodeQrFrame, decodeWindow } from './qrDecode';

const PAYLOAD = Buffer.from('cp-harbour-01:k7Q2xW9c', 'utf8').toString('base64');
const SHARP = { rotation: 0, blur: 0, dark: 25, light: 230 };

describe('decodeWindow', () => {
  // The square takes the shorter side and is centred on the longer one: 1280 x 720 gives side 720
  // and left (1280 - 720) / 2 = 280. A side of 200 is not enlarged.
  it.each<[number, number, { left: number; top: number; side: number; outSide: number }]>([
    [1280, 720, { left: 280, top: 0, side: 720, outSide: 320 }],
    [640, 480, { left: 80, top: 0, side: 480, outSide: 360 }],
    [480, 640, { left: 0, top: 80, side: 480, outSide: 360 }],
    [300, 200, { left: 50, top: 0, side: 200, outSide: 200 }],
  ])('%i x %i', (width, height, expected) => {
    expect(decodeWindow(width, height)).toEqual(expected);
  });
});

describe('cropAndShrink', () => {
  it('averages each box of the middle square into one grey pixel', () => {
    // 4 x 2 frame: the middle 2 x 2 square holds the values 10, 20, 30, 40
    const data = new Uint8ClampedArray(4 * 2 * 4).fill(255);
    // Four bytes per pixel, four pixels per row: (2, 1) starts at byte (1 * 4 + 2) * 4 = 24.
    const put = (x: number, y: number, v: number) => data.set([v, v, v, 255], (y * 4 + x) * 4);
    put(1, 0, 10);
    put(2, 0, 20);
    put(1, 1, 30);
    put(2, 1, 40);
    const out = cropAndShrink(
      { data, width: 4, height: 2 },
      { left: 1, top: 0, side: 2, outSide: 1 },
    );
    expect(out.width).toBe(1);
    // (10 + 20 + 30 + 40) / 4 = 25. The outer columns are 255, so a crop off by one column would
    // raise the mean.
    expect(Array.from(out.data)).toEqual([25, 25, 25, 255]);
  });
});

describe('decodeQrFrame', () => {
  it.each<[number, number, number]>([
    // a frame read whole, and one shrunk before decoding
    [400, 300, 0.5],
    [800, 450, 0.35],
    [800, 450, 0.8],
  ])('reads a code in a %i x %i frame at %f of its height', (width, height, size) => {
    // The text comes back exactly as encoded, still in base64.
    expect(decodeQrFrame(codeFrame(PAYLOAD, width, height, { size, ...SHARP }))).toBe(PAYLOAD);
  });

  it('reads a tilted, blurred, faint code', () => {
    const frame = codeFrame(PAYLOAD, 800, 450, {
      size: 0.5,
      rotation: -12,
      blur: 1,
      dark: 95,
      light: 175,
    });
    expect(decodeQrFrame(frame)).toBe(PAYLOAD);
  });

  it.each([1, 2, 3])('finds nothing in a frame without a code (seed %i)', (seed) => {
    expect(decodeQrFrame(emptyFrame(400, 300, seed))).toBeNull();
  });

  // A 10 x 10 frame needs 400 bytes and this one has 16; such input gives null and does not throw.
  it.each<[string, { data: Uint8ClampedArray; width: number; height: number }]>([
    ['an empty frame', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
    [
      'a buffer shorter than its size says',
      { data: new Uint8ClampedArray(16), width: 10, height: 10 },
    ],
  ])('gives null for %s', (_label, frame) => {
    expect(decodeQrFrame(frame)).toBeNull();
  });
});
