import type { RecognizedText } from '../platform/text_recognizer';

/** Page → worker: read this picture. */
export interface OcrRequest {
  id: number;
  picture: Blob;
}

/** Worker → page: what was read, or why it could not be. */
export type OcrReply = { id: number; text: RecognizedText } | { id: number; error: string };
