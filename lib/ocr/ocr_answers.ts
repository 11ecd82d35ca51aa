import type { PictureReading } from './ocr_engine';
import type { OcrReply, OcrRequest } from './ocr_protocol';

/**
 * Answers the page's requests in this worker with `read`, one picture after another: the engine's sessions
 * run one inference at a time.
 */
export function answerReadings(read: (picture: Blob) => Promise<PictureReading>): void {
  // onnxruntime's threads start this same script under the name "em-pthread"; they answer its messages, not ours.
  if (self.name.startsWith('em-pthread')) return;
  let queue: Promise<void> = Promise.resolve();
  const reply = (message: OcrReply) => self.postMessage(message);
  self.onmessage = (event: MessageEvent<OcrRequest>) => {
    const { id, picture } = event.data;
    queue = queue.then(async () => {
      try {
        const { text, withheld } = await read(picture);
        reply({ id, text, withheld });
      } catch (error) {
        reply({ id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
      }
    });
  };
}
