/// <reference lib="webworker" />
// Decodes camera frames off the main thread, so the live view never stutters while a frame is read.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecoderReply, DecoderRequest } from './barcode_scanner';
import { errorText } from './console';

interface Detector {
  detect(image: ImageBitmap): Promise<{ rawValue?: string | null }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's own detector where it has one with formats, otherwise ZXing from our own bundle. */
async function createDetector(): Promise<Detector> {
  const native = (self as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    const formats = await native.getSupportedFormats().catch(() => []);
    if (formats.length > 0) return new native({ formats });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // never the CDN the library falls back to: offline that surfaces as "service unavailable"
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...(await BarcodeDetector.getSupportedFormats())] });
}

let detector: Promise<Detector> | undefined;

self.onmessage = async (event: MessageEvent<DecoderRequest>) => {
  const request = event.data;
  const reply = (message: DecoderReply) => self.postMessage(message);
  try {
    const ready = (detector ??= createDetector());
    if (request.type === 'prepare') {
      await ready;
      reply({ id: request.id, rawValues: [] });
      return;
    }
    try {
      const barcodes = await (await ready).detect(request.frame);
      reply({ id: request.id, rawValues: barcodes.map((barcode) => barcode.rawValue ?? null) });
    } finally {
      request.frame.close();
    }
  } catch (error) {
    // a detector that failed to load is tried again on the next start
    if (request.type === 'prepare') detector = undefined;
    reply({ id: request.id, error: errorText(error) });
  }
};
