import type { RecognizedText } from '../platform/text_recognizer';
import type { WorkerReply } from '../platform/worker_calls';

/** Page → worker: read this picture. */
export interface OcrRequest {
  id: number;
  picture: Blob;
}

/** Worker → page: what was read (the text, and the lines kept out of it in doubt), or why it could not be. */
export type OcrReply = WorkerReply<{ text: RecognizedText; withheld: string[] }>;
