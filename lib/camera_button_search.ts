import { logLine } from './platform/console';
import type { RecognizedText } from './platform/text_recognizer';

// The patterns as written, kept verbatim (their escapes are redundant but harmless).
const STRIP = /[^a-zA-Z\d]/g;
const PATTERNS = [
  String.raw`([0-9]{2}[\.]?[0-9]{3}[\.]?[0-9]{3}[\/]?[0-9]{4}[-]?[0-9]{2})|([0-9]{3}[\.]?[0-9]{3}[\.]?[0-9]{3}[-]?[0-9]{2})$`,
  String.raw`^([A-Z]{3}[0-9]{1}[A-Z]{1}[0-9]{2})$`,
  String.raw`^([A-Z]{3}[0-9]{4})$`,
].map((source) => new RegExp(source)); // document, Mercosul plate, old plate: tried in this order

/** A line without anything but ASCII letters and digits: what the patterns are tested on. */
export function stripLine(text: string): string {
  return text.replace(STRIP, '');
}

/** The CPF, CNPJ or plate that a stripped line gives, if any. */
export function strippedLineValue(stripped: string): string | undefined {
  return PATTERNS.map((pattern) => pattern.exec(stripped)).find((found) => found !== null)?.[0];
}

/**
 * The CPF, CNPJ or plate in a photo's text: within a block the first matching line counts and the rest
 * of the block is skipped; a later block with a match overrides earlier ones. "" when nothing matched.
 * Every stripped line that is tested is written to the console.
 */
export function searchRecognizedText(recognized: RecognizedText): string {
  let value = '';
  for (const block of recognized.blocks) {
    for (const line of block.lines) {
      const stripped = stripLine(line.text);
      logLine(stripped);
      const found = strippedLineValue(stripped);
      if (found !== undefined) {
        value = found;
        break;
      }
    }
  }
  return value;
}
