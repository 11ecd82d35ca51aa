import { errorText, logLine } from './console';
import { vibration } from './vibration';
import { workerCalls, type WorkerReply } from './worker_calls';

/** One barcode of a capture; a code the detector found but could not read has no raw value. */
export interface ScannedBarcode {
  readonly rawValue?: string;
}

/** The barcodes of one camera frame, in the detector's order. */
export type BarcodeCapture = readonly ScannedBarcode[];

/**
 * The live scanner of one home screen. Made not running; started each time its view is shown, stopped
 * when the view goes, released with the screen. It may be started again after a stop or a release.
 */
export interface BarcodeScannerController {
  /**
   * Asks for the back camera (and so for the permission), shows it in `video` and hands every capture
   * that holds a barcode to `onCapture` until stopped. Rejects when the scanner cannot start.
   */
  start(video: HTMLVideoElement, onCapture: (capture: BarcodeCapture) => void): Promise<void>;
  /** Ends every camera track (the camera light goes off) and the detection. */
  stop(): void;
  /** Whether the running camera reports a torch. */
  hasTorch(): boolean;
  /** Switches the running camera's torch on or off; rejects where the camera refuses. */
  setTorch(on: boolean): Promise<void>;
  /** Stops and frees the decoder. */
  release(): void;
}

/** At most one detection per this many milliseconds. */
export const DETECTION_TIMEOUT_MS = 250;

/**
 * The back camera where there is one, with more pixels than its default 640×480 so that a small or distant
 * code still has a few pixels per module; all `ideal`, so a device without them still scans with what it has.
 */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** Messages to the decoder worker. */
export type DecoderRequest = { id: number; type: 'prepare' } | { id: number; type: 'detect'; frame: ImageBitmap };

/** Its answers: the raw values of the barcodes found (null for one without), or the failure. */
export type DecoderReply = WorkerReply<{ rawValues: (string | null)[] }>;

/** The barcode detector, running in its own worker. */
export interface BarcodeDecoder {
  /** Loads the reader and its wasm; rejects when it cannot load. */
  prepare(): Promise<void>;
  /** Reads one frame, which is handed over to the worker and so no longer usable here. */
  detect(frame: ImageBitmap): Promise<(string | null)[]>;
  terminate(): void;
}

export function createBarcodeDecoder(): BarcodeDecoder {
  // built as its own chunk: the detector and its wasm load only once a scanner first starts
  const worker = new Worker(new URL('./barcode_worker.ts', import.meta.url), { type: 'module' });
  const calls = workerCalls<DecoderRequest, { rawValues: (string | null)[] }>(worker);
  // the worker script itself failed to load (offline before it was cached, for one)
  worker.onerror = (event) => calls.failAll(new Error(event.message || 'barcode worker failed'));
  return {
    async prepare() {
      await calls.call({ type: 'prepare' });
    },
    async detect(frame) {
      return (await calls.call({ type: 'detect', frame }, [frame])).rawValues;
    },
    terminate() {
      worker.terminate();
      calls.failAll(new Error('barcode worker stopped'));
    },
  };
}

/** One short pulse for each capture that was read, through the device's vibration service. */
function detectionFeedback(): void {
  try {
    vibration.get().vibrate('sucesso');
  } catch {
    // no vibration service registered: the capture still counts
  }
}

/**
 * The part of the camera picture that the view shows (it covers the view, cropped at the edges): only
 * that is read, so a code the operator cannot see starts nothing, and a larger camera picture costs less.
 */
export function visiblePart(video: HTMLVideoElement): [number, number, number, number] {
  const { videoWidth: width, videoHeight: height, clientWidth, clientHeight } = video;
  if (!clientWidth || !clientHeight) return [0, 0, width, height];
  const scale = Math.max(clientWidth / width, clientHeight / height);
  const shownWidth = Math.min(width, Math.round(clientWidth / scale));
  const shownHeight = Math.min(height, Math.round(clientHeight / scale));
  // on the reader's 8-pixel blocks, as in the whole picture: a code at the edge of reading stays readable
  return [((width - shownWidth) >> 4) << 3, ((height - shownHeight) >> 4) << 3, shownWidth, shownHeight];
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The stream's video tracks that report a torch. */
function torchTracks(stream: MediaStream | undefined): MediaStreamTrack[] {
  return (stream?.getVideoTracks() ?? []).filter(
    (track) => (track.getCapabilities?.() as { torch?: boolean } | undefined)?.torch === true,
  );
}

function switchTorch(tracks: MediaStreamTrack[], on: boolean): Promise<unknown> {
  return Promise.all(tracks.map((track) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })));
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `getUserMedia` for the picture, ZXing in a worker for the codes. */
export class LiveBarcodeScanner implements BarcodeScannerController {
  // bumped by every start and stop: a start or a detection loop of an older run gives up
  private run = 0;
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private decoder: BarcodeDecoder | undefined;

  constructor(private readonly makeDecoder: () => BarcodeDecoder = createBarcodeDecoder) {}

  async start(video: HTMLVideoElement, onCapture: (capture: BarcodeCapture) => void): Promise<void> {
    this.stop();
    const run = this.run;
    const decoder = (this.decoder ??= this.makeDecoder());
    // the detector loads while the camera opens
    const ready = decoder.prepare();
    ready.catch(() => undefined);
    const stream = await navigator.mediaDevices.getUserMedia(CAMERA);
    if (run !== this.run) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.video = video;
    try {
      // off when the view starts, whatever the camera was left with
      switchTorch(torchTracks(stream), false).catch(() => undefined);
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await Promise.all([ready, video.play()]);
    } catch (error) {
      if (run === this.run) this.stop();
      throw error;
    }
    if (run === this.run) void this.detectLoop(run, video, decoder, onCapture);
  }

  stop(): void {
    this.run++;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.video = undefined;
  }

  hasTorch(): boolean {
    return torchTracks(this.stream).length > 0;
  }

  async setTorch(on: boolean): Promise<void> {
    const tracks = torchTracks(this.stream);
    if (tracks.length === 0) throw new Error('no torch');
    await switchTorch(tracks, on);
  }

  release(): void {
    this.stop();
    this.decoder?.terminate();
    this.decoder = undefined;
  }

  private async detectLoop(
    run: number,
    video: HTMLVideoElement,
    decoder: BarcodeDecoder,
    onCapture: (capture: BarcodeCapture) => void,
  ): Promise<void> {
    while (run === this.run) {
      const began = performance.now();
      let rawValues: (string | null)[] = [];
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          rawValues = await decoder.detect(await createImageBitmap(video, ...visiblePart(video)));
        }
      } catch {
        // a frame that cannot be read is skipped; the next one is tried
      }
      if (run !== this.run) return;
      if (rawValues.length > 0) {
        if (rawValues.some((value) => value !== null)) detectionFeedback();
        try {
          onCapture(rawValues.map((value) => (value === null ? {} : { rawValue: value })));
        } catch (error) {
          logLine(`scanner: ${errorText(error)}`);
        }
      }
      await delay(Math.max(0, DETECTION_TIMEOUT_MS - (performance.now() - began)));
    }
  }
}
