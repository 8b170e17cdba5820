// Runs the browser scanner's decoder over synthetic camera frames of the local backend's
// checkpoint codes and prints detection and decode times per resolution. Speed figures are
// printed only; a missed code or a false detection makes the run fail.
//
//   npm run bench:scan
import { encodeQrPayload } from '../devserver/src/qr';
import { createSeed } from '../devserver/src/state';
import { decodeQrFrame, type RgbaFrame } from '../src/platform/qrDecode';
import jsQR from 'jsqr';
import { codeFrame, emptyFrame, type CodeLook } from '../tools/scanFrames';

/**
 * The goal line is printed for the width 1280 alone, so changing that entry drops it from the
 * report.
 */
const RESOLUTIONS = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 },
];
/**
 * Each size is combined with each rotation and condition: 3 x 3 x 5 = 45 frames with a code per
 * resolution.
 */
const SIZES = [0.3, 0.5, 0.8];
const ROTATIONS = [0, 7, -12];
// Blur is given for a 720-line picture; the same lens blur covers fewer pixels of a smaller one.
const CONDITIONS: { name: string; blur720: number; dark: number; light: number }[] = [
  { name: 'sharp', blur720: 0, dark: 25, light: 230 },
  { name: 'blur', blur720: 1, dark: 25, light: 230 },
  { name: 'more blur', blur720: 2, dark: 25, light: 230 },
  { name: 'low contrast', blur720: 0, dark: 95, light: 175 },
  { name: 'low contrast, blur', blur720: 1, dark: 95, light: 175 },
];
const EMPTY_FRAMES = 12;
const TIMING_RUNS = 3;

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares as text. An even count averages the two middle values: 4, 1, 3, 2 gives 2.5. An
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Decodes the same frame three times and keeps the middle time, so one slow run does not set the
 * figure. The value comes from the last run alone.
 */
function timed(decode: () => string | null): { value: string | null; ms: number } {
  const times: number[] = [];
  let value: string | null = null;
  for (let i = 0; i < TIMING_RUNS; i += 1) {
    const start = performance.now();
    value = decode();
    times.push(performance.now() - start);
  }
  return { value, ms: median(times) };
}

/**
 * The comparison figure: jsQR on the whole frame at its full size, without trying inverted
 * colours. Its misses are counted but do not fail the run.
 */
function fullFrameDecode(frame: RgbaFrame): string | null {
  return (
    jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null
  );
}

const world = createSeed(new Date());
const payloads = world.checkpoints.map((c) => encodeQrPayload(c.id, c.secret));

let failed = false;
console.log(
  `Checkpoint codes: ${payloads.length}; frames per resolution: ` +
    `${SIZES.length * ROTATIONS.length * CONDITIONS.length} with a code, ${EMPTY_FRAMES} without`,
);
console.log('');
for (const { width, height } of RESOLUTIONS) {
  const misses: string[] = [];
  const scannerTimes: number[] = [];
  const fullTimes: number[] = [];
  let detected = 0;
  let fullDetected = 0;
  let total = 0;
  let n = 0;
  for (const size of SIZES) {
    for (const rotation of ROTATIONS) {
      for (const condition of CONDITIONS) {
        // n starts at 0 for each resolution, so both go through the same order of payloads and
        // frame numbers (1000 to 1044).
        const payload = payloads[n % payloads.length];
        const blur = Math.round((condition.blur720 * height) / 720);
        const look: CodeLook = {
          size,
          rotation,
          blur,
          dark: condition.dark,
          light: condition.light,
        };
        const frame = codeFrame(payload, width, height, look, 1000 + n);
        n += 1;
        total += 1;
        const scan = timed(() => decodeQrFrame(frame));
        const full = timed(() => fullFrameDecode(frame));
        scannerTimes.push(scan.ms);
        fullTimes.push(full.ms);
        // A wrong text counts as a miss just as null does; the list shows what was read.
        if (scan.value === payload) detected += 1;
        else
          misses.push(
            `size ${size}, ${rotation} deg, ${condition.name}: ${scan.value ?? 'nothing'}`,
          );
        if (full.value === payload) fullDetected += 1;
      }
    }
  }
  let falseDetections = 0;
  const emptyTimes: number[] = [];
  for (let seed = 1; seed <= EMPTY_FRAMES; seed += 1) {
    const frame = emptyFrame(width, height, seed);
    const scan = timed(() => decodeQrFrame(frame));
    emptyTimes.push(scan.ms);
    // Any text counts here, even an empty one.
    if (scan.value !== null) falseDetections += 1;
  }
  // 45 times with a code and 12 without, so the median over all leans towards the former.
  const allTimes = [...scannerTimes, ...emptyTimes];
  console.log(`${width} x ${height}`);
  console.log(
    `  detected             ${detected}/${total} (full-size decode: ${fullDetected}/${total})`,
  );
  console.log(`  false detections     ${falseDetections}/${EMPTY_FRAMES} frames without a code`);
  console.log(
    `  median decode        ${median(scannerTimes).toFixed(1)} ms with a code, ` +
      `${median(emptyTimes).toFixed(1)} ms without, ${median(allTimes).toFixed(1)} ms over all`,
  );
  console.log(
    `  full-size decode     ${median(fullTimes).toFixed(1)} ms with a code ` +
      `(the scanner's decode is ${(median(fullTimes) / median(scannerTimes)).toFixed(1)}x faster)`,
  );
  for (const miss of misses) console.log(`  missed: ${miss}`);
  // Set once and never cleared, so a miss at the first resolution still fails the run after the
  // second is reported.
  if (misses.length || falseDetections) failed = true;
  if (width === 1280) {
    // the frames with a code take longer; they are what the goal is measured on
    const ms = median(scannerTimes);
    console.log(
      `  goal: median <= 25 ms at 1280 x 720: ${ms <= 25 ? 'met' : 'NOT met'} (${ms.toFixed(1)} ms)`,
    );
  }
  console.log('');
}
if (failed) {
  console.log('Some frames were misread: see above.');
  process.exit(1);
}
console.log('Every code was read and no frame without a code gave a detection.');
