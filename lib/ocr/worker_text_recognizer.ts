import type { RecognizedText, TextRecognizer } from '../platform/text_recognizer';
import { workerCalls, type WorkerCalls } from '../platform/worker_calls';
import type { OcrRequest } from './ocr_protocol';

let engine: WorkerCalls<OcrRequest, { text: RecognizedText }> | undefined;

/** The engine's worker: started at the first picture, kept so that the next pictures are read faster. */
function engineWorker(): WorkerCalls<OcrRequest, { text: RecognizedText }> {
  if (engine) return engine;
  const started = new Worker(new URL('./ocr_worker.ts', import.meta.url), { type: 'module', name: 'ocr' });
  const calls = workerCalls<OcrRequest, { text: RecognizedText }>(started);
  // A worker that cannot start or crashed is dropped; the next picture starts a new one.
  started.onerror = (event) => {
    event.preventDefault();
    started.terminate();
    if (engine === calls) engine = undefined;
    calls.failAll(new Error(`text recognition worker failed: ${event.message || 'could not start'}`));
  };
  engine = calls;
  return calls;
}

/** A recogniser for one run, over the shared engine worker. */
export function workerTextRecognizer(): TextRecognizer {
  let closed = false;
  return {
    async processImage(picture) {
      if (closed) throw new Error('text recognizer already closed');
      return (await engineWorker().call({ picture })).text;
    },
    async close() {
      closed = true;
    },
  };
}
