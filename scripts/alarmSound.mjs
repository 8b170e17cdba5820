// Writes assets/sounds/alarm.wav, the ringing sound of alertness calls on Android (played by the
// notification channel, looped while the call rings): two-tone 440/480 Hz bursts, 1 s on and
// 1 s off, 16-bit mono at 16 kHz. Drawn here rather than taken from elsewhere so that its origin
// is plain.   node scripts/alarmSound.mjs
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'assets/sounds/alarm.wav');

const RATE = 16_000;
const SECONDS = 2;
const samples = RATE * SECONDS;
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i += 1) {
  const t = i / RATE;
  const on = t < 1;
  // Short fades at the edges of each burst keep it from clicking.
  const edge = Math.min(1, t / 0.02, Math.max(0, 1 - t) / 0.02);
  const value = on
    ? 0.4 * edge * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t))
    : 0;
  data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, Buffer.concat([header, data]));
console.log(`wrote ${path.relative(root, target)} (${header.length + data.length} bytes)`);
