// The barcode reading itself: ZXing from our own bundle, the same reader on every platform.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { BARCODE_SYMBOLOGIES, prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

// the text as the code holds it
const QR: ReaderOptions = { formats: ['QRCode'], textMode: 'Plain' };

/**
 * Every other symbology but the film-edge codes of photographic film ("OtherBarcode"): on woven cloth their
 * few bars turn up in the threads and give values that no code holds. Read without the slow extra searches
 * (more scan lines, inverted and rotated copies), which on a busy picture cost several times the QR read.
 */
const OTHER_FORMATS: ReaderOptions = {
  formats: BARCODE_SYMBOLOGIES.filter((symbology) => symbology !== 'OtherBarcode' && symbology !== 'QRCode'),
  textMode: 'Plain',
  tryHarder: false,
  tryInvert: false,
};

/**
 * The reads of successive frames, in turn; within a frame, each read runs only when the ones before found
 * nothing. Every frame looks for a QR code. Every other frame then retries it with the gaps of a blurred
 * or cloth-printed code closed and with one threshold for the whole picture (low contrast); the frames in
 * between look for every other format. So every format is read at least twice a second, and no frame
 * pays for all of it: each detection stays within the pace on a phone.
 */
export const FRAME_READS: readonly (readonly ReaderOptions[])[] = [
  [QR, { ...QR, tryDenoise: true }, { ...QR, binarizer: 'GlobalHistogram' }],
  [QR, OTHER_FORMATS],
];

/** Loads the wasm: ours, never the CDN the library falls back to (offline that fails every read). */
export function loadBarcodeReader(): Promise<unknown> {
  return prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
}

/** The values of the first of `reads` that finds any code, and how many reads that took. */
export async function readImage(image: ImageData, reads: readonly ReaderOptions[]): Promise<{ values: string[]; reads: number }> {
  for (let i = 0; i < reads.length; i++) {
    const found = await readBarcodes(image, reads[i]);
    if (found.length > 0) return { values: found.map((barcode) => barcode.text), reads: i + 1 };
  }
  return { values: [], reads: reads.length };
}
