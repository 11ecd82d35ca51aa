import type { RecognizedText } from '../platform/text_recognizer';
import type { WorkerReply } from '../platform/worker_calls';

/** Page → worker: read this picture. */
export interface OcrRequest {
  id: number;
  picture: Blob;
  /** Second readings: lines without a value read again from a zoomed crop, then a search for a small plate (off only to measure what they cost). */
  zoomReread: boolean;
}

/** Worker → page: what was read, or why it could not be. */
export type OcrReply = WorkerReply<{ text: RecognizedText; zoomReads: number }>;
