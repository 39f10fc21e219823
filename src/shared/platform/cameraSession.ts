// The camera behind a QR scanner view: the stream, the decoding loop off the main thread, pause,
// resume and flip. No React here; src/shared/ui/QrScanner.tsx draws the view around it.

import QrReader from 'qr-scanner';
import { errorText } from '../errors';
import { qrEngine, type DecodeEngine } from './qrEngine';

export type CameraFacing = 'environment' | 'user';
export type CodeListener = (text: string) => void;

/** What a screen gets once the camera view is ready. */
export interface QRViewController {
  /** Every code read while the camera runs, as its whole text. */
  readonly scannedDataStream: { subscribe(listener: CodeListener): () => void };
  /** Freezes the picture and stops reading codes until resumed. */
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  /** Switches between the back and the front camera. */
  flipCamera(): Promise<void>;
}

/**
 * The usual way a screen keeps a code: on each code the camera is paused first, so the picture
 * freezes on the code that was read, then the text goes to the screen unchanged.
 */
export function attachScanner(controller: QRViewController, onCode: (text: string) => void): () => void {
  return controller.scannedDataStream.subscribe((text) => {
    void controller.pauseCamera();
    onCode(text);
  });
}

/** What the view shows: the picture starting, running or frozen, or why there is none. */
export type CameraViewState =
  { kind: 'starting' } | { kind: 'running' } | { kind: 'paused' } | { kind: 'error'; message: string };

const SCANS_PER_SECOND = 10;
// Frames are scaled down to this side before decoding: plenty for a code held in the window.
const MAX_SCAN_SIDE = 960;

/** The text shown in place of the picture when the camera cannot be opened. */
export function cameraErrorMessage(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'Camera permission denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'Camera not available: no camera found';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'Camera not available: the camera could not be started (another app may be using it)';
    case 'InsecureContextError':
      return 'Camera not available: the camera needs a secure (https) page';
  }
  return `Camera not available: ${errorText(error)}`;
}

function insecureContext(): Error {
  const e = new Error('the camera needs a secure (https) page');
  e.name = 'InsecureContextError';
  return e;
}

async function openCamera(facing: CameraFacing): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    if (!window.isSecureContext) throw insecureContext();
    throw new Error('this browser gives no access to a camera');
  }
  // A preference, not a demand: a phone with one camera still shows that one.
  return navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: facing } });
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * The camera, the decoding loop and the listeners of one scanner view: it plays into `video` and
 * tells `report` what the view should show; `onReady` gets the controller once the picture runs.
 */
export class CameraSession {
  private stream: MediaStream | null = null;
  private readonly engine: Promise<DecodeEngine>;
  private readonly canvas = document.createElement('canvas');
  private readonly listeners = new Set<CodeListener>();
  private paused = false;
  private disposed = false;
  private readyTold = false;
  // Bumped whenever the running decode loop must stop, so a decode still in flight is dropped.
  private generation = 0;
  private lastScan = 0;
  private queue: Promise<void> = Promise.resolve();
  private lastDecodeProblem = '';
  readonly controller: QRViewController;

  constructor(
    private readonly video: HTMLVideoElement,
    private facing: CameraFacing,
    private readonly report: (state: CameraViewState, mirrored: boolean) => void,
    private readonly onReady: (controller: QRViewController) => void,
  ) {
    this.engine = qrEngine();
    this.controller = {
      scannedDataStream: {
        subscribe: (listener) => {
          if (this.disposed) return () => undefined;
          this.listeners.add(listener);
          return () => this.listeners.delete(listener);
        },
      },
      pauseCamera: () => this.pause(),
      resumeCamera: () => this.resume(),
      flipCamera: () => this.flip(),
    };
  }

  start(): Promise<void> {
    document.addEventListener('visibilitychange', this.onVisibility);
    return this.enqueue(() => this.openStream());
  }

  dispose(): void {
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.disposed = true;
    this.generation++;
    this.listeners.clear();
    stopTracks(this.stream);
    this.stream = null;
    this.video.srcObject = null;
  }

  // Some systems pause the picture while the app is in the background; a running view picks up again.
  private readonly onVisibility = () => {
    if (document.visibilityState !== 'visible' || this.disposed || this.paused) return;
    if (this.stream && this.video.paused) void this.enqueue(() => this.run());
  };

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private mirrored(): boolean {
    const actual = this.stream?.getVideoTracks()[0]?.getSettings().facingMode;
    return (actual ?? this.facing) === 'user';
  }

  private async openStream(): Promise<void> {
    if (this.disposed) return;
    this.report({ kind: 'starting' }, this.mirrored());
    let stream: MediaStream;
    try {
      stream = await openCamera(this.facing);
    } catch (error) {
      if (!this.disposed) this.report({ kind: 'error', message: cameraErrorMessage(error) }, false);
      return;
    }
    if (this.disposed) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    // Fired only when the system ends the camera (another app took it, it was unplugged), never by stop().
    stream.getVideoTracks()[0]?.addEventListener('ended', () => {
      if (this.stream !== stream || this.disposed) return;
      this.generation++;
      this.stream = null;
      this.report({ kind: 'error', message: 'Camera not available: the camera stopped' }, false);
    });
    this.video.srcObject = stream;
    if (this.paused) {
      // Flipped while paused: show the new camera's first picture, frozen, and read nothing.
      if (await this.playVideo()) this.video.pause();
      if (!this.disposed) this.report({ kind: 'paused' }, this.mirrored());
      return;
    }
    await this.run();
  }

  private async playVideo(): Promise<boolean> {
    try {
      await this.video.play();
      return true;
    } catch (error) {
      // An AbortError only means a newer stream or a pause replaced this play.
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      if (!this.disposed) this.report({ kind: 'error', message: cameraErrorMessage(error) }, false);
      return false;
    }
  }

  private async run(): Promise<void> {
    if (!(await this.playVideo()) || this.disposed || this.paused) return;
    this.report({ kind: 'running' }, this.mirrored());
    this.loop();
    if (!this.readyTold) {
      this.readyTold = true;
      this.onReady(this.controller);
    }
  }

  private pause(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.paused = true;
    this.generation++;
    this.video.pause();
    if (this.stream) this.report({ kind: 'paused' }, this.mirrored());
    return Promise.resolve();
  }

  private resume(): Promise<void> {
    return this.enqueue(async () => {
      if (this.disposed) return;
      const wasPaused = this.paused;
      this.paused = false;
      if (!this.stream) await this.openStream();
      else if (wasPaused) await this.run();
    });
  }

  private flip(): Promise<void> {
    return this.enqueue(async () => {
      if (this.disposed) return;
      this.generation++;
      this.facing = this.facing === 'environment' ? 'user' : 'environment';
      // Many phones cannot hold both cameras open at once: release the old one first.
      stopTracks(this.stream);
      this.stream = null;
      this.video.srcObject = null;
      await this.openStream();
    });
  }

  private loop(): void {
    const generation = ++this.generation;
    const tick = async () => {
      if (generation !== this.generation) return;
      const wait = this.lastScan + 1000 / SCANS_PER_SECOND - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      if (generation !== this.generation) return;
      this.lastScan = performance.now();
      const text = await this.decodeFrame();
      // Paused, flipped or closed while decoding: that code belongs to a picture no longer wanted.
      if (generation !== this.generation) return;
      if (text !== null) this.emit(text);
      if (generation === this.generation) this.nextFrame(tick);
    };
    this.nextFrame(tick);
  }

  private nextFrame(callback: () => Promise<void>): void {
    if (typeof this.video.requestVideoFrameCallback === 'function') {
      this.video.requestVideoFrameCallback(() => void callback());
    } else {
      requestAnimationFrame(() => void callback());
    }
  }

  private async decodeFrame(): Promise<string | null> {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !width || !height) return null;
    const shrink = Math.min(1, MAX_SCAN_SIDE / Math.max(width, height));
    try {
      const result = await QrReader.scanImage(this.video, {
        qrEngine: this.engine,
        canvas: this.canvas,
        scanRegion: {
          x: 0,
          y: 0,
          width,
          height,
          downScaledWidth: Math.round(width * shrink),
          downScaledHeight: Math.round(height * shrink),
        },
        returnDetailedScanResult: true,
      });
      return result.data;
    } catch (error) {
      const problem = String(error);
      if (problem !== QrReader.NO_QR_CODE_FOUND && problem !== this.lastDecodeProblem) {
        this.lastDecodeProblem = problem;
        console.warn('QR decoding failed:', problem);
      }
      return null;
    }
  }

  private emit(text: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(text);
      } catch (error) {
        console.error('A scanned-code listener failed:', error);
      }
    }
  }
}
