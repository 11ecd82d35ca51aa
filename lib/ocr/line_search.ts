import { stripLine, strippedLineValue } from '../models/valor_lido';
import { logLine } from '../platform/console';
import type { RecognizedText } from '../platform/text_recognizer';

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
