import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { codeFrame } from '../../tools/scanFrames';

/** Chromium's switches that put a video file in front of every page's camera. */
export function fakeCameraArgs(videoFile?: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(videoFile ? [`--use-file-for-fake-video-capture=${videoFile}`] : []),
  ];
}

/**
 * Writes a short YUV4MPEG2 video (4:2:0, grey) of a camera looking at the QR code of `text`,
 * for Chromium's fake camera, which plays it in a loop. Gives the file's path.
 */
export function writeCodeVideo(text: string, options: { width?: number; height?: number } = {}) {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frame = codeFrame(text, width, height, {
    size: 0.6,
    rotation: 4,
    blur: 1,
    dark: 30,
    light: 225,
  });
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < luma.length; i += 1) {
    const o = i * 4;
    luma[i] = Math.round(
      0.299 * frame.data[o] + 0.587 * frame.data[o + 1] + 0.114 * frame.data[o + 2],
    );
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`;
  const frames = 4;
  const parts: Buffer[] = [Buffer.from(header, 'ascii')];
  for (let n = 0; n < frames; n += 1)
    parts.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma);
  const file = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'kestrelion-camera-')),
    'checkpoint.y4m',
  );
  fs.writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** Removes a video written by `writeCodeVideo`, with its folder. */
export function removeCodeVideo(file: string): void {
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
}
