import { PLATE_LENGTH } from '../models/placa';
import { lineValue, stripLine } from '../models/valor_lido';
import { layOut, type LaidLine, type ReadBox } from './text_layout';

// A plate, with room for a frame's edge read as a character.
const SHORT_LINE = PLATE_LENGTH + 1;

/**
 * Whether a line read without a value may still be a misread one: it has a digit (every value has some), or it
 * is short enough to be a plate. A longer line of letters alone is a word that was read, and reading it again
 * would only cost time (a second or more a line).
 */
function mayHoldValue(text: string): boolean {
  const stripped = stripLine(text);
  return /\d/.test(stripped) || stripped.length <= SHORT_LINE;
}

/** What the page's search would hand back from these blocks: the last block with a value, its first line with one. */
export function lastValue(blocks: readonly (readonly LaidLine[])[]): string | undefined {
  let value: string | undefined;
  for (const block of blocks) {
    const found = block.map((line) => lineValue(line.text)).find((candidate) => candidate !== undefined);
    if (found !== undefined) value = found;
  }
  return value;
}

/**
 * Has `reread` read lines again, at most `limit`, until one gives a value, and puts that value where the
 * page's search takes it. Only lines below the last block with a value can still count (a value above it
 * would be overridden): the lines of the blocks below it, and the boxes dropped as doubtful below it, lowest
 * first, each block's lines in order, leaving out lines that cannot be a misread value (`mayHoldValue`). The
 * value becomes a line of its own at the end of its block (none of the block's lines had one), or a block of its
 * own for a doubtful box. Returns how many lines were read.
 */
export async function readAgain(
  blocks: LaidLine[][],
  doubtful: readonly ReadBox[],
  limit: number,
  reread: (line: LaidLine) => Promise<string | undefined>,
): Promise<number> {
  const lastWithValue = blocks.findLastIndex((block) => block.some((line) => lineValue(line.text) !== undefined));
  const below = lastWithValue < 0 ? -Infinity : blocks[lastWithValue][0].top;
  const candidates = [
    ...blocks.slice(lastWithValue + 1).map((block) => ({ top: block[0].top, lines: block, block })),
    ...layOut(doubtful.map((box) => ({ ...box, text: '?' })))
      .flat()
      .filter((line) => line.top > below)
      .map((line) => ({ top: line.top, lines: [line], block: undefined })),
  ].sort((a, b) => b.top - a.top);
  let read = 0;
  for (const candidate of candidates) {
    for (const line of candidate.lines) {
      if (!mayHoldValue(line.text)) continue;
      if (read === limit) return read;
      read++;
      const value = await reread(line);
      if (value === undefined) continue;
      if (candidate.block) candidate.block.push({ ...line, text: value });
      else {
        const after = blocks.findIndex((block) => block[0].top > line.top);
        blocks.splice(Math.max(lastWithValue + 1, after < 0 ? blocks.length : after), 0, [{ ...line, text: value }]);
      }
      return read;
    }
  }
  return read;
}
