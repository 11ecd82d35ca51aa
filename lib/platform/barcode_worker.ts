/// <reference lib="webworker" />
// Decodes camera frames off the main thread, so the live view never stutters while a frame is read.
import type { DecoderReply, DecoderRequest } from './barcode_scanner';
import { FRAME_READS, loadBarcodeReader, readImage } from './barcode_reader';
import { errorText } from './console';

let canvas: OffscreenCanvas | undefined;

function pixels(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

let reader: Promise<unknown> | undefined;
let frames = 0;

self.onmessage = async (event: MessageEvent<DecoderRequest>) => {
  const request = event.data;
  const reply = (message: DecoderReply) => self.postMessage(message);
  try {
    const ready = (reader ??= loadBarcodeReader());
    if (request.type === 'prepare') {
      await ready;
      reply({ id: request.id, rawValues: [] });
      return;
    }
    try {
      await ready;
      const reads = FRAME_READS[frames++ % FRAME_READS.length];
      reply({ id: request.id, rawValues: (await readImage(pixels(request.frame), reads)).values });
    } finally {
      request.frame.close();
    }
  } catch (error) {
    // a reader that failed to load is tried again on the next start
    if (request.type === 'prepare') reader = undefined;
    reply({ id: request.id, error: errorText(error) });
  }
};
