// Synthetic camera frames for the scanner's benchmark and browser test: checkpoint QR codes
// drawn at a size, a tilt, with blur and with weak contrast on a mottled background, and frames
// with no code at all.
import QRCode from 'qrcode';

import type { RgbaFrame } from '../src/platform/qrDecode';

export interface CodeLook {
  /** Side of the code with its quiet zone, as a share of the frame's height. */
  size: number;
  /** Tilt in degrees. */
  rotation: number;
  /** Box-blur radius in pixels (0 = sharp). */
  blur: number;
  /** Dark and light module brightness; 0 and 255 is print-sharp. */
  dark: number;
  light: number;
}

const QUIET_MODULES = 4;

/** A small deterministic generator, so every run draws the same frames. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

/** The module grid of a QR code for `text` (true = dark). */
export function qrModules(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = code.modules;
  return { size, dark: (x, y) => data[y * size + x] === 1 };
}

/** A grey background with soft blotches and sensor noise, like a wall seen by a camera. */
function background(width: number, height: number, random: () => number): Float32Array {
  const grey = new Float32Array(width * height);
  const blobs = Array.from({ length: 6 }, () => ({
    x: random() * width,
    y: random() * height,
    r: (0.2 + random() * 0.4) * Math.max(width, height),
    k: (random() - 0.5) * 80,
  }));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let value = 120 + (40 * x) / width;
      for (const b of blobs) {
        const d2 = ((x - b.x) ** 2 + (y - b.y) ** 2) / (b.r * b.r);
        value += b.k * Math.exp(-d2);
      }
      grey[y * width + x] = value + (random() - 0.5) * 12;
    }
  }
  return grey;
}

function boxBlur(grey: Float32Array, width: number, height: number, radius: number): Float32Array {
  if (radius <= 0) return grey;
  const pass = (src: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(src.length);
    const span = 2 * radius + 1;
    for (let a = 0; a < (horizontal ? height : width); a += 1) {
      for (let b = 0; b < (horizontal ? width : height); b += 1) {
        let sum = 0;
        for (let k = -radius; k <= radius; k += 1) {
          const c = Math.min(Math.max(b + k, 0), (horizontal ? width : height) - 1);
          sum += horizontal ? src[a * width + c] : src[c * width + a];
        }
        out[horizontal ? a * width + b : b * width + a] = sum / span;
      }
    }
    return out;
  };
  return pass(pass(grey, true), false);
}

function toRgba(grey: Float32Array, width: number, height: number): RgbaFrame {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < grey.length; i += 1) {
    const v = grey[i];
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v * 0.96;
    data[i * 4 + 3] = 255;
  }
  return { data, width, height };
}

/** A frame showing the QR code of `text` in the middle, drawn with `look`. */
export function codeFrame(
  text: string,
  width: number,
  height: number,
  look: CodeLook,
  seed = 1,
): RgbaFrame {
  const random = seededRandom(seed);
  const grey = background(width, height, random);
  const modules = qrModules(text);
  const total = modules.size + 2 * QUIET_MODULES;
  const modulePx = (look.size * height) / total;
  const angle = (look.rotation * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2 + (random() - 0.5) * height * 0.06;
  const cy = height / 2 + (random() - 0.5) * height * 0.06;
  const half = (total * modulePx) / 2;
  const reach = Math.ceil(half * Math.SQRT2) + 2;
  const sub = [0.25, 0.75];
  for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(height, cy + reach); y += 1) {
    for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(width, cx + reach); x += 1) {
      let covered = 0;
      let value = 0;
      for (const sy of sub) {
        for (const sx of sub) {
          const dx = x + sx - cx;
          const dy = y + sy - cy;
          const u = (dx * cos + dy * sin + half) / modulePx;
          const v = (-dx * sin + dy * cos + half) / modulePx;
          if (u < 0 || v < 0 || u >= total || v >= total) continue;
          covered += 1;
          const mx = Math.floor(u) - QUIET_MODULES;
          const my = Math.floor(v) - QUIET_MODULES;
          const isDark =
            mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.dark(mx, my);
          value += isDark ? look.dark : look.light;
        }
      }
      if (covered > 0) {
        const i = y * width + x;
        grey[i] = (grey[i] * (4 - covered) + value) / 4 + (random() - 0.5) * 10;
      }
    }
  }
  return toRgba(boxBlur(grey, width, height, look.blur), width, height);
}

/** A frame without any code: background, and for some seeds a pattern of bars and blocks. */
export function emptyFrame(width: number, height: number, seed: number): RgbaFrame {
  const random = seededRandom(seed);
  const grey = background(width, height, random);
  if (seed % 2 === 0) {
    // printed matter: bars and squares of high contrast, the kind of thing that fools a locator
    for (let n = 0; n < 40; n += 1) {
      const w = 8 + random() * 60;
      const h = 8 + random() * 60;
      const x0 = random() * (width - w);
      const y0 = random() * (height - h);
      const shade = random() < 0.5 ? 20 : 235;
      for (let y = Math.floor(y0); y < y0 + h; y += 1) {
        for (let x = Math.floor(x0); x < x0 + w; x += 1) grey[y * width + x] = shade;
      }
    }
  }
  return toRgba(boxBlur(grey, width, height, seed % 3 === 0 ? 1 : 0), width, height);
}
