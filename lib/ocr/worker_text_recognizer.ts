import type { RecognizedText, TextRecognizer } from '../platform/text_recognizer';
import type { OcrReply, OcrRequest } from './ocr_protocol';

interface Pending {
  resolve(text: RecognizedText): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
}

/** The engine's worker: started at the first picture, kept so that the next pictures are read faster. */
function engineWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./ocr_worker.ts', import.meta.url), { type: 'module', name: 'ocr' });
  started.onmessage = (event: MessageEvent<OcrReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if ('error' in reply) waiting.reject(new Error(reply.error));
    else waiting.resolve(reply.text);
  };
  // A worker that cannot start or crashed is dropped; the next picture starts a new one.
  started.onerror = (event) => {
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = undefined;
    failAll(new Error(`text recognition worker failed: ${event.message || 'could not start'}`));
  };
  worker = started;
  return started;
}

/** A recogniser for one run, over the shared engine worker. */
export function workerTextRecognizer(): TextRecognizer {
  let closed = false;
  return {
    processImage(picture) {
      if (closed) return Promise.reject(new Error('text recognizer already closed'));
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        const request: OcrRequest = { id, picture };
        engineWorker().postMessage(request);
      });
    },
    async close() {
      closed = true;
    },
  };
}
