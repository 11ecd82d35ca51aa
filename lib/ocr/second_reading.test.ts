import { afterEach, describe, expect, it, vi } from 'vitest';
import { searchRecognizedText } from './line_search';
import { readAgain } from './second_reading';
import { layOut, recognizedText, type LaidLine, type ReadBox } from './text_layout';

/** An upright box from its left, top, width and height. */
function box(text: string, left: number, top: number, width: number, height: number): ReadBox {
  const right = left + width;
  const bottom = top + height;
  return { text, points: [{ x: left, y: top }, { x: right, y: top }, { x: right, y: bottom }, { x: left, y: bottom }] };
}

// Three blocks, far apart, top to bottom.
const page = () => layOut([box('NOME', 100, 100, 200, 40), box('CPF 123.456.789-09', 100, 600, 700, 40), box('GH17305', 100, 1200, 300, 100)]);

/** Runs readAgain with second readings answered from `answers` (by the line's first-pass text). */
async function run(blocks: LaidLine[][], answers: Record<string, string>, doubtful: ReadBox[] = [], limit = 6) {
  const asked: string[] = [];
  const read = await readAgain(blocks, doubtful, limit, async (line) => {
    asked.push(line.text);
    return answers[line.text];
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { asked, read, value: searchRecognizedText(recognizedText(blocks)) };
}

describe('readAgain', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads again only below the last block with a value, lowest first, and its value then wins', async () => {
    expect(await run(page(), { GH17305: 'GHI7305', NOME: 'ABC1234' })).toEqual({ asked: ['GH17305'], read: 1, value: 'GHI7305' });
    // nothing below the CPF: nothing is read again, not even the block above it
    const withoutPlate = page().slice(0, 2);
    expect(await run(withoutPlate, { NOME: 'ABC1234' })).toEqual({ asked: [], read: 0, value: '12345678909' });
  });

  it('never hands back what a second reading gives without a value', async () => {
    // a value-less block above a failed second reading of the lowest one stays value-less
    const blocks = layOut([box('NOME', 100, 100, 200, 40), box('GH17305', 100, 1200, 300, 100)]);
    expect(await run(blocks, {})).toEqual({ asked: ['GH17305', 'NOME'], read: 2, value: '' });
  });

  it('leaves out long lines of letters alone, which are words read rather than misread values', async () => {
    const blocks = layOut([
      box('CARTEIRA DE ESTUDANTE', 100, 100, 900, 40),
      box('VALIDADE DEZEMBRO DE 2O27', 100, 600, 900, 40),
      box('ENGENHARIA CIVIL', 100, 1000, 700, 40),
      box('GH17305', 100, 1400, 300, 100),
      box('CURSO', 100, 1800, 200, 40),
    ]);
    // a digit, or no longer than a plate (with a character to spare): read again; the limit counts only those
    expect(await run(blocks, {}, [], 2)).toEqual({ asked: ['CURSO', 'GH17305'], read: 2, value: '' });
    expect((await run(blocks, {})).asked).toEqual(['CURSO', 'GH17305', 'VALIDADE DEZEMBRO DE 2O27']);
  });

  it('tries doubtful boxes below the last value, in their place among the blocks, and stops at the limit', async () => {
    const doubtful = [box('?', 100, 900, 300, 100), box('?', 100, 50, 300, 100)];
    const tried = await run(page(), { '?': 'BRA2E19' }, doubtful);
    // the plate block is lowest, then the doubtful box under the CPF; the one at the top is never tried
    expect(tried).toEqual({ asked: ['GH17305', '?'], read: 2, value: 'BRA2E19' });
    expect((await run(page(), { '?': 'BRA2E19' }, doubtful, 1)).asked).toEqual(['GH17305']);
  });
});
