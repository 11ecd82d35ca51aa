import { serviceSlot } from './service_slot';
import type { Picture } from './picture';

/** What a recogniser read: blocks in reading order, each an ordered list of lines. */
export interface RecognizedText {
  blocks: { lines: { text: string }[] }[];
}

/** One recogniser per photo run: created for Latin script, closed when the run is over. */
export interface TextRecognizer {
  /** Rejects when the picture cannot be decoded or the engine fails. */
  processImage(picture: Picture): Promise<RecognizedText>;
  close(): Promise<void>;
}

/** A factory, so that every run creates (and releases) its own recogniser. */
export const textRecognizer = serviceSlot<() => TextRecognizer>('text recognizer');
