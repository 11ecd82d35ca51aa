// The barcode reading itself: ZXing from our own bundle, the same reader on every platform.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { BARCODE_SYMBOLOGIES, prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

/**
 * Every symbology but the film-edge codes of photographic film ("OtherBarcode"): on woven cloth their few
 * bars turn up in the weave and give values no code holds. The text as the code holds it.
 */
const FIRST_READ: ReaderOptions = {
  formats: BARCODE_SYMBOLOGIES.filter((symbology) => symbology !== 'OtherBarcode'),
  textMode: 'Plain',
};

/**
 * The reads a frame goes through until one finds something. The retries close the gaps of a blurred or
 * cloth-printed code, then take one threshold for the whole picture (low contrast); both change only what
 * matrix codes see, so they look for those alone.
 */
export const FRAME_READS: readonly ReaderOptions[] = [
  FIRST_READ,
  { ...FIRST_READ, formats: ['AllMatrix'], tryDenoise: true },
  { ...FIRST_READ, formats: ['AllMatrix'], binarizer: 'GlobalHistogram' },
];

/** Loads the wasm: ours, never the CDN the library falls back to (offline that fails every read). */
export function loadBarcodeReader(): Promise<unknown> {
  return prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
}

/** The values of the first of `reads` that finds any code, and how many reads that took. */
export async function readImage(
  image: ImageData,
  reads: readonly ReaderOptions[] = FRAME_READS,
): Promise<{ values: string[]; reads: number }> {
  for (let i = 0; i < reads.length; i++) {
    const found = await readBarcodes(image, reads[i]);
    if (found.length > 0) return { values: found.map((barcode) => barcode.text), reads: i + 1 };
  }
  return { values: [], reads: reads.length };
}
