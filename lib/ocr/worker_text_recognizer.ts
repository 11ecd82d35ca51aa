import type { RecognizedText, TextRecognizer } from '../platform/text_recognizer';
import { workerCalls, type WorkerCalls } from '../platform/worker_calls';
import type { OcrRequest } from './ocr_protocol';

// The engine's worker holds a wasm heap of a few hundred MiB that never shrinks. It is ended this long after
// its last reading, or as soon as the page is hidden (the camera app in front), and started again at the next
// picture, its files then coming from the cache.
export const ENGINE_IDLE_MS = 10_000;

type EngineCalls = WorkerCalls<OcrRequest, { text: RecognizedText; zoomReads: number }>;

interface EngineWorker {
  worker: Worker;
  calls: EngineCalls;
  readings: number;
}

let engine: EngineWorker | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function endEngine(): void {
  clearTimeout(idleTimer);
  document.removeEventListener('visibilitychange', endWhenHidden);
  engine?.worker.terminate();
  engine = undefined;
}

function endWhenHidden(): void {
  if (document.visibilityState === 'hidden' && engine?.readings === 0) endEngine();
}

/** The engine's worker: started at the first picture after a pause, kept while pictures follow each other. */
function engineWorker(): EngineWorker {
  clearTimeout(idleTimer);
  if (engine) return engine;
  const worker = new Worker(new URL('./ocr_worker.ts', import.meta.url), { type: 'module', name: 'ocr' });
  const started: EngineWorker = { worker, calls: workerCalls(worker), readings: 0 };
  // A worker that cannot start or crashed is dropped; the next picture starts a new one.
  worker.onerror = (event) => {
    event.preventDefault();
    if (engine === started) endEngine();
    else worker.terminate();
    started.calls.failAll(new Error(`text recognition worker failed: ${event.message || 'could not start'}`));
  };
  document.addEventListener('visibilitychange', endWhenHidden);
  engine = started;
  return started;
}

async function read(picture: Blob, zoomReread: boolean, idleMs: number) {
  const current = engineWorker();
  current.readings++;
  try {
    return await current.calls.call({ picture, zoomReread });
  } finally {
    current.readings--;
    if (engine === current && current.readings === 0) {
      if (document.visibilityState === 'hidden') endEngine();
      else idleTimer = setTimeout(endEngine, idleMs);
    }
  }
}

export interface WorkerRecognizerOptions {
  /** The second readings (see `OcrRequest`); off only to measure what they cost. */
  zoomReread?: boolean;
  /** Told how many lines were read again and places searched for each picture. */
  onZoomReads?(lines: number): void;
  /** How long the engine stays after this reading; longer only where readings are timed back to back. */
  idleMs?: number;
}

/** A recogniser for one run, over the shared engine worker. */
export function workerTextRecognizer({ zoomReread = true, onZoomReads, idleMs = ENGINE_IDLE_MS }: WorkerRecognizerOptions = {}): TextRecognizer {
  let closed = false;
  return {
    async processImage(picture) {
      if (closed) throw new Error('text recognizer already closed');
      const { text, zoomReads } = await read(picture, zoomReread, idleMs);
      onZoomReads?.(zoomReads);
      return text;
    },
    async close() {
      closed = true;
    },
  };
}
