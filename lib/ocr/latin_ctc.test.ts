import { describe, expect, it } from 'vitest';
import { decodeLatin, latinClasses, parseDictionary } from './latin_ctc';

const dictionary = parseDictionary('A\n口\nO\né\n１\n\n');

/** One row of probabilities per time step, from the best classes of that step. */
function steps(...rows: Record<number, number>[]) {
  const classes = dictionary.length + 1;
  const data = new Float32Array(rows.length * classes);
  rows.forEach((row, step) => {
    for (const [index, score] of Object.entries(row)) data[step * classes + Number(index)] = score;
  });
  return { data, count: rows.length, classes };
}

describe('Latin CTC decoding', () => {
  it('parses the dictionary with its trailing space class and allows only Latin classes', () => {
    expect(dictionary).toEqual(['A', '口', 'O', 'é', '１', ' ']);
    // blank, A, O, é and the space; not the CJK character nor the full-width digit
    expect([...latinClasses(dictionary)]).toEqual([0, 1, 3, 4, 6]);
  });

  it('takes the best Latin class where a foreign character scored higher, collapses repeats, keeps blank-separated ones', () => {
    // A A blank A | 口 beats O | space | é
    const { data, count, classes } = steps({ 1: 0.9 }, { 1: 0.8 }, { 0: 0.9 }, { 1: 0.7 }, { 2: 0.6, 3: 0.3 }, { 6: 0.9 }, { 4: 0.8 });
    const decoded = decodeLatin(data, count, classes, dictionary, latinClasses(dictionary));
    expect(decoded.text).toBe('AAO é');
    expect(decoded.confidence).toBeCloseTo((0.9 + 0.7 + 0.3 + 0.9 + 0.8) / 5);
    expect(decoded.characters.map((character) => character.text).join('')).toBe('AAO é');
  });

  it('gives each character its surest step and the Latin classes that came next there, blank left out', () => {
    // O over three steps, surest at the second, where A and é follow; then A alone
    const { data, count, classes } = steps({ 3: 0.5, 0: 0.4 }, { 3: 0.7, 1: 0.2, 4: 0.05, 0: 0.04 }, { 3: 0.6, 0: 0.3 }, { 1: 0.9 });
    const [o, a] = decodeLatin(data, count, classes, dictionary, latinClasses(dictionary)).characters;
    expect(o.text).toBe('O');
    expect(o.probability).toBeCloseTo(0.7);
    expect(o.alternatives.map((alternative) => alternative.text)).toEqual(['A', 'é', ' ']);
    expect(o.alternatives[0].probability).toBeCloseTo(0.2);
    expect(a).toMatchObject({ text: 'A', probability: expect.closeTo(0.9) });
  });

  it('gives empty text and no confidence for all blanks', () => {
    const { data, count, classes } = steps({ 0: 1 }, { 0: 1 });
    expect(decodeLatin(data, count, classes, dictionary, latinClasses(dictionary))).toEqual({ text: '', confidence: 0, characters: [] });
  });
});
