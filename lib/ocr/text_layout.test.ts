import { describe, expect, it } from 'vitest';
import { layOut, type ReadBox } from './text_layout';

/** An upright box from its left, top, width and height. */
function box(text: string, left: number, top: number, width: number, height: number): ReadBox {
  const right = left + width;
  const bottom = top + height;
  return { text, points: [{ x: left, y: top }, { x: right, y: top }, { x: right, y: bottom }, { x: left, y: bottom }] };
}

const texts = (boxes: ReadBox[]) => layOut(boxes).map((block) => block.map((line) => line.text));

describe('layOut', () => {
  it('joins the pieces of one row left to right, and keeps distant or differently sized pieces apart', () => {
    expect(texts([box('1234', 420, 105, 260, 100), box('ABC', 100, 100, 260, 100)])).toEqual([['ABC 1234']]);
    // far to the right on the same row: a separate line, and a separate block
    expect(texts([box('CPF', 100, 100, 150, 50), box('123.456.789-09', 900, 100, 500, 50)])).toEqual([
      ['CPF'],
      ['123.456.789-09'],
    ]);
    // a slightly tilted row still joins
    expect(texts([box('BRA', 100, 100, 240, 100), box('2E19', 380, 130, 300, 100)])).toEqual([['BRA 2E19']]);
  });

  it('puts closely stacked lines of one size in one block, and orders blocks top to bottom', () => {
    const plate = [box('BRASIL', 300, 300, 300, 30), box('BRA2E19', 120, 345, 660, 120)];
    const card = [box('NOME', 100, 900, 200, 40), box('MARIA DA SILVA', 100, 955, 600, 42), box('CPF 123.456.789-09', 100, 1010, 700, 41)];
    expect(texts([...card, ...plate])).toEqual([['BRASIL'], ['BRA2E19'], ['NOME', 'MARIA DA SILVA', 'CPF 123.456.789-09']]);
  });

  it('leaves out boxes read as nothing', () => {
    expect(texts([box('  ', 0, 0, 100, 40), box('ABC1234', 0, 100, 300, 60)])).toEqual([['ABC1234']]);
    expect(layOut([])).toEqual([]);
  });
});
