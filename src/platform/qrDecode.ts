import jsQR from 'jsqr';

/** One camera frame as RGBA bytes, row by row (what a canvas's getImageData gives). */
export interface RgbaFrame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The decoded square is shrunk to DECODE_SIDE pixels a side (SMALL_FRAME_SIDE for squares of at
 * most WHOLE_SIDE, whose small codes have fewer pixels to lose). That keeps one decode of a
 * 1280 x 720 frame near 20 ms and still gives a code a third of the picture high over two and
 * a half pixels a module. Shrinking also helps jsQR with large, faint codes: its local threshold
 * blocks are 8 pixels, and a module wider than a block reads as background.
 */
export const DECODE_SIDE = 320;
export const SMALL_FRAME_SIDE = 360;
export const WHOLE_SIDE = 480;

/** The part of a frame the decoder reads, and the side it is shrunk to. */
export interface DecodeWindow {
  left: number;
  top: number;
  side: number;
  outSide: number;
}

/**
 * The viewfinder shows the middle square of the camera's picture (cropped to cover), so that
 * square is all a guard can aim at and all that is decoded.
 */
export function decodeWindow(width: number, height: number): DecodeWindow {
  const side = Math.min(width, height);
  return {
    left: Math.floor((width - side) / 2),
    top: Math.floor((height - side) / 2),
    side,
    outSide: Math.min(side, side <= WHOLE_SIDE ? SMALL_FRAME_SIDE : DECODE_SIDE),
  };
}

/** For each output position, the first source position of its box; one more at the end. */
function boxEdges(side: number, outSide: number): Int32Array {
  const edges = new Int32Array(outSide + 1);
  for (let i = 0; i <= outSide; i += 1) edges[i] = Math.floor((i * side) / outSide);
  return edges;
}

/**
 * The window of the frame, shrunk: each output pixel is the mean of the source box it covers,
 * written as grey RGBA (jsQR reads RGBA). Green stands for brightness: it carries most of the
 * luma, printed codes are neutral grey, and reading one channel keeps the shrink to a few ms.
 */
export function cropAndShrink(frame: RgbaFrame, window: DecodeWindow): RgbaFrame {
  const { left, top, side, outSide } = window;
  const edges = boxEdges(side, outSide);
  const out = new Uint8ClampedArray(outSide * outSide * 4);
  const source = frame.data;
  const stride = frame.width * 4;
  // byte offset of each box's first green value within a row
  const columns = new Int32Array(outSide + 1);
  for (let x = 0; x <= outSide; x += 1) columns[x] = (left + edges[x]) * 4 + 1;
  for (let y = 0; y < outSide; y += 1) {
    const y0 = top + edges[y];
    const y1 = top + edges[y + 1];
    for (let x = 0; x < outSide; x += 1) {
      const x0 = columns[x];
      const x1 = columns[x + 1];
      let sum = 0;
      for (let sy = y0; sy < y1; sy += 1) {
        const row = sy * stride;
        for (let i = row + x0; i < row + x1; i += 4) sum += source[i];
      }
      const grey = sum / ((y1 - y0) * ((x1 - x0) >> 2));
      const o = (y * outSide + x) * 4;
      out[o] = grey;
      out[o + 1] = grey;
      out[o + 2] = grey;
      out[o + 3] = 255;
    }
  }
  return { data: out, width: outSide, height: outSide };
}

/**
 * The text of the QR code in the middle square of a frame, or null when none is read. Large
 * frames are shrunk first so that one decode stays well inside a frame interval; printed
 * checkpoint codes are dark on light, so inverted codes are not tried.
 */
export function decodeQrFrame(frame: RgbaFrame): string | null {
  if (frame.width <= 0 || frame.height <= 0) return null;
  if (frame.data.length < frame.width * frame.height * 4) return null;
  const small = cropAndShrink(frame, decodeWindow(frame.width, frame.height));
  const code = jsQR(small.data, small.width, small.height, { inversionAttempts: 'dontInvert' });
  return code ? code.data : null;
}
