import { useEffect, useRef } from 'react';

import { decodeQrFrame, decodeWindow } from './qrDecode';
import type {
  DetectionListener,
  ScannerController,
  ScannerFacility,
  ScannerPreviewProps,
} from './scanner.types';
import { ScannerStateHolder } from './scannerState';
import { useScannerState } from './useScannerState';

/**
 * Frames are decoded at most this often, on the page's own thread: one decode takes around
 * 20 ms, so the page keeps well over three quarters of its time for drawing and input.
 */
export const DECODE_INTERVAL_MS = 120;

const VIDEO_CONSTRAINTS: MediaTrackConstraints = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1280 },
  height: { ideal: 720 },
};

/** A browser's refusals of the camera: by the guard, or by the page's settings. */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/**
 * The back camera through getUserMedia, decoded with jsQR. The browser asks for the camera the
 * first time; later starts reuse its answer. Expo's web scanner is not used: it downloads its
 * decoder from a public server at run time.
 */
class BrowserScannerController extends ScannerStateHolder implements ScannerController {
  private _wanted = false;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _onDetect: DetectionListener) {
    super();
  }

  get stream(): MediaStream | null {
    return this._stream;
  }

  start(): void {
    if (this.state === 'released') return;
    this._wanted = true;
    if (this.state === 'running' || this.state === 'asking') return;
    this.setState('asking');
    this._open().then(
      (stream) => {
        if (!this._wanted || this.state === 'released') {
          stopTracks(stream);
          if (this.state !== 'released') this.setState('off');
          return;
        }
        this._stream = stream;
        this._video = document.createElement('video');
        this._video.muted = true;
        this._video.playsInline = true;
        this._video.srcObject = stream;
        this._video.play().catch(() => {});
        this.setState('running');
        this._schedule();
      },
      (error: unknown) => {
        if (this.state === 'released') return;
        if (!this._wanted) this.setState('off');
        else this.setState(isRefusal(error) ? 'denied' : 'failed');
      },
    );
  }

  stop(): void {
    this._wanted = false;
    this._close();
    if (this.state !== 'asking') this.setState('off');
  }

  release(): void {
    this._wanted = false;
    this._close();
    this.setState('off');
    this.setState('released');
    this._canvas = null;
  }

  private _open(): Promise<MediaStream> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return Promise.reject(new Error('No camera access in this browser'));
    return media.getUserMedia({ video: VIDEO_CONSTRAINTS, audio: false });
  }

  private _close(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._stream) stopTracks(this._stream);
    this._stream = null;
    if (this._video) this._video.srcObject = null;
    this._video = null;
  }

  private _schedule(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.state !== 'running') return;
      this._decodeOnce();
      if (this.state === 'running') this._schedule();
    }, DECODE_INTERVAL_MS);
  }

  private _decodeOnce(): void {
    const video = this._video;
    if (!video || video.readyState < 2 || video.videoWidth === 0) return;
    // Only the middle square is decoded (what the viewfinder shows), so only it is copied.
    const { left, top, side } = decodeWindow(video.videoWidth, video.videoHeight);
    this._canvas ??= document.createElement('canvas');
    const canvas = this._canvas;
    if (canvas.width !== side) canvas.width = side;
    if (canvas.height !== side) canvas.height = side;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    try {
      context.drawImage(video, left, top, side, side, 0, 0, side, side);
      const text = decodeQrFrame(context.getImageData(0, 0, side, side));
      if (text !== null) this._onDetect([{ value: text, format: 'qr' }]);
    } catch {
      // a frame that cannot be read is skipped; the next one is tried
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function LiveVideo({ stream }: { stream: MediaStream }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    video.play().catch(() => {});
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return <video ref={ref} muted playsInline autoPlay style={videoStyle} aria-hidden />;
}

const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

function BrowserPreview({ controller, hidden }: ScannerPreviewProps) {
  const state = useScannerState(controller);
  const stream = (controller as BrowserScannerController).stream;
  return state === 'running' && stream && !hidden ? <LiveVideo stream={stream} /> : null;
}

export const scanner: ScannerFacility = {
  createController: (onDetect) => new BrowserScannerController(onDetect),
  Preview: BrowserPreview,
  help: {
    denied: {
      title: 'Camera access is blocked',
      text: "Allow the camera for this site in the browser's settings, then try again.",
      actionTitle: 'Try again',
    },
    failedText: 'No camera was found, or another app is using it.',
  },
  resolveDenied: (controller) => {
    controller.stop();
    controller.start();
  },
};
