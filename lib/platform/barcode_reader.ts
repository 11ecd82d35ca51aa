// The barcode reading itself: ZXing from our own bundle, the same reader on every platform.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { BARCODE_SYMBOLOGIES, prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { centreZoom, smoothedFrame } from './barcode_images';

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

/** Which picture a read looks at: the frame as shown, or one of its copies (see barcode_images.ts). */
export type FramePicture = 'frame' | 'smoothed' | 'centre';

export interface FrameRead {
  readonly picture: FramePicture;
  readonly options: ReaderOptions;
}

const frame = (options: ReaderOptions): FrameRead => ({ picture: 'frame', options });

// a copy made for its scale is read at that scale only, not again downscaled
const AT_SCALE: ReaderOptions = { ...QR, tryDownscale: false };

/**
 * The reads of successive frames, in turn; within a frame, each read runs only when the ones before found
 * nothing. Every frame looks for a QR code. The frames in turn then retry it with the gaps of a blurred or
 * cloth-printed code closed and with one threshold for the whole picture (low contrast); look for every
 * other format; retry it on the frame with the weave of cloth averaged out; or on its middle enlarged (a
 * code held far off). So every read comes once a second, and no frame pays for all of them: each detection
 * stays within the pace on a phone.
 */
export const FRAME_READS: readonly (readonly FrameRead[])[] = [
  [frame(QR), frame({ ...QR, tryDenoise: true }), frame({ ...QR, binarizer: 'GlobalHistogram' })],
  [frame(QR), frame(OTHER_FORMATS)],
  [frame(QR), { picture: 'smoothed', options: AT_SCALE }],
  [frame(QR), { picture: 'centre', options: AT_SCALE }],
];

const PICTURES: Record<Exclude<FramePicture, 'frame'>, (image: ImageData) => ImageData> = {
  smoothed: smoothedFrame,
  centre: centreZoom,
};

/** Loads the wasm: ours, never the CDN the library falls back to (offline that fails every read). */
export function loadBarcodeReader(): Promise<unknown> {
  return prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
}

/** The values of the first of `reads` that finds any code, and how many reads that took. */
export async function readImage(image: ImageData, reads: readonly FrameRead[]): Promise<{ values: string[]; reads: number }> {
  for (let i = 0; i < reads.length; i++) {
    const { picture, options } = reads[i];
    const found = await readBarcodes(picture === 'frame' ? image : PICTURES[picture](image), options);
    if (found.length > 0) return { values: found.map((barcode) => barcode.text), reads: i + 1 };
  }
  return { values: [], reads: reads.length };
}
