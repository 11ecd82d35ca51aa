/**
 * The OCR engine's files (onnxruntime's wasm, the PP-OCR models, the dictionary) by the names they carry in
 * the build, without Vite's content hash. Tens of MB, so the service worker stores them the first time a
 * photo is read, not when the app is installed. Build-time and test code read this list; the app does not.
 */
export const OCR_FILES = ['ch_PP-OCRv4_det_infer.onnx', 'ch_PP-OCRv4_rec_infer.onnx', 'ort-wasm-simd-threaded.wasm', 'ppocr_keys_v1.txt'] as const;

// Vite names a file `<name>-<hash><extension>`, the hash being eight characters of [A-Za-z0-9_-]
const HASH = /-[\w-]{8}(?=\.\w+$)/;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const hashed = OCR_FILES.map((name) => escapeRegExp(name).replace(/(?=\\\.\w+$)/, '-[\\w-]{8}')).join('|');

/** A URL of one of the built engine files. */
export const OCR_FILE_URL = new RegExp(`/assets/(?:${hashed})$`);

/** Glob patterns of the built engine files, for leaving them out of the files stored at installation. */
export const OCR_FILE_GLOBS = OCR_FILES.map((name) => `**/${name.replace(/(?=\.\w+$)/, '-*')}`);

/** The engine file a built file name stands for, or undefined for any other file. */
export function ocrFileOf(builtName: string): (typeof OCR_FILES)[number] | undefined {
  return OCR_FILES.find((name) => name === builtName.replace(HASH, ''));
}
