import { readPicture } from './ocr_engine';
import type { OcrReply, OcrRequest } from './ocr_protocol';

// Pictures are read one after another: the engine's sessions run one inference at a time.
let queue: Promise<void> = Promise.resolve();

function reply(message: OcrReply): void {
  self.postMessage(message);
}

// onnxruntime's threads start this same script under the name "em-pthread"; they answer its messages, not ours.
if (!self.name.startsWith('em-pthread')) self.onmessage = (event: MessageEvent<OcrRequest>) => {
  const { id, picture, zoomReread } = event.data;
  queue = queue.then(async () => {
    try {
      reply({ id, ...(await readPicture(picture, { zoomReread })) });
    } catch (error) {
      reply({ id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  });
};
