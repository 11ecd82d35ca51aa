import { stripLine } from '../models/valor_lido';
import { logLine } from '../platform/console';
import type { RecognizedText, TextRecognizer } from '../platform/text_recognizer';
import { isPictureFile } from '../platform/picture';
import { workerCalls, type WorkerCalls } from '../platform/worker_calls';
import { watchBackground, type BackgroundWatch } from './engine_lifetime';
import type { OcrRequest } from './ocr_protocol';

// The engine's worker holds a wasm heap of a few hundred MiB that never shrinks, and loading it takes
// seconds on a phone. It is started at the first picture and kept for the next ones, across the photo
// chooser's moment in front and pauses between photos; it ends once the app has been in the background for a
// while (see `watchBackground`), and the next picture starts it again, its files then coming from the cache.

interface EngineWorker {
  worker: Worker;
  calls: WorkerCalls<OcrRequest, { text: RecognizedText; withheld: string[] }>;
  background: BackgroundWatch;
  readings: number;
}

let engine: EngineWorker | undefined;

function endEngine(): void {
  if (!engine) return;
  engine.background.stop();
  engine.worker.terminate();
  engine = undefined;
}

function engineWorker(): EngineWorker {
  if (engine) return engine;
  const worker = new Worker(new URL('./ocr_worker.ts', import.meta.url), { type: 'module', name: 'ocr' });
  const started: EngineWorker = {
    worker,
    calls: workerCalls(worker),
    // A reading under way finishes first (see `read`).
    background: watchBackground(() => {
      if (engine === started && started.readings === 0) endEngine();
    }),
    readings: 0,
  };
  // A worker that cannot start or crashed is dropped; the next picture starts a new one.
  worker.onerror = (event) => {
    event.preventDefault();
    if (engine === started) endEngine();
    else worker.terminate();
    started.calls.failAll(new Error(`text recognition worker failed: ${event.message || 'could not start'}`));
  };
  engine = started;
  return started;
}

async function read(picture: Blob): Promise<RecognizedText> {
  const current = engineWorker();
  current.readings++;
  try {
    const { text, withheld } = await current.calls.call({ picture });
    // Written as the search writes the lines it tests: the engine tested these and kept them out.
    for (const line of withheld) logLine(stripLine(line));
    return text;
  } finally {
    current.readings--;
    if (engine === current && current.readings === 0 && current.background.longInBackground) endEngine();
  }
}

/** A recogniser for one run, over the shared engine worker. */
export function workerTextRecognizer(): TextRecognizer {
  let closed = false;
  return {
    async processImage(picture) {
      if (closed) throw new Error('text recognizer already closed');
      if (isPictureFile(picture)) throw new Error('the web engine reads a picture\'s bytes, not a device file');
      return read(picture);
    },
    async close() {
      closed = true;
    },
  };
}
