import type { RecognizedText } from '../platform/text_recognizer';
import type { WorkerReply } from '../platform/worker_calls';

/** Page → worker: read this picture. */
export interface OcrRequest {
  id: number;
  picture: Blob;
  /** Read lines without a value again from a zoomed crop (off only to measure what it costs). */
  zoomReread: boolean;
}

/** Worker → page: what was read, or why it could not be. */
export type OcrReply = WorkerReply<{ text: RecognizedText; zoomReads: number }>;
