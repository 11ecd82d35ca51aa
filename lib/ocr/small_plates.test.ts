import { Image } from 'paddleocr';
import { describe, expect, it } from 'vitest';
import type { DecodedLine } from './latin_ctc';
import { MAX_CANDIDATES, plateCues, searchSmallPlates, type PlateSearchEngine } from './small_plates';
import type { Point } from './text_layout';

const WIDTH = 1600;
const HEIGHT = 1200;

/** A grey picture: a soft gradient, with `draw` painting on it. */
function picture(draw: (set: (x: number, y: number, level: number) => void) => void): Uint8Array {
  const grey = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) grey.fill(60 + Math.floor((y / HEIGHT) * 80), y * WIDTH, (y + 1) * WIDTH);
  draw((x, y, level) => {
    grey[y * WIDTH + x] = level;
  });
  return grey;
}

/** A small plate: a bright 40 × 13 rectangle with a line of dark strokes 2 pixels wide. */
function plate(left: number, top: number) {
  return (set: (x: number, y: number, level: number) => void) => {
    for (let y = top; y < top + 13; y++) for (let x = left; x < left + 40; x++) set(x, y, 200);
    for (let y = top + 4; y < top + 10; y++) for (let x = left + 4; x < left + 36; x++) if (x % 4 < 2) set(x, y, 30);
  };
}

/** Long lines of print across the page, as on a document. */
function page(set: (x: number, y: number, level: number) => void) {
  for (let line = 0; line < 20; line++) {
    for (let y = 100 + line * 40; y < 106 + line * 40; y++) for (let x = 100; x < 1500; x++) if (x % 3 === 0) set(x, y, 20);
  }
}

describe('plateCues', () => {
  it('finds a small plate first, and nothing on a plain picture or on long lines of print', () => {
    const [best] = plateCues(picture(plate(700, 800)), WIDTH, HEIGHT, MAX_CANDIDATES);
    expect(best.x).toBeGreaterThanOrEqual(696);
    expect(best.x + best.width).toBeLessThanOrEqual(744);
    expect(best.y).toBeGreaterThanOrEqual(800);
    expect(best.y + best.height).toBeLessThanOrEqual(813);
    expect(plateCues(picture(() => undefined), WIDTH, HEIGHT, MAX_CANDIDATES)).toEqual([]);
    expect(plateCues(picture(page), WIDTH, HEIGHT, MAX_CANDIDATES)).toEqual([]);
  });

  it('gives at most `limit` places, apart from each other', () => {
    const cues = plateCues(
      picture((set) => {
        for (let at = 0; at < 10; at++) plate(100 + at * 140, 300 + (at % 3) * 200)(set);
      }),
      WIDTH,
      HEIGHT,
      4,
    );
    expect(cues).toHaveLength(4);
    const centres = cues.map((cue) => `${Math.round((cue.x + cue.width / 2 - 100) / 140)}`);
    expect(new Set(centres).size).toBe(4);
  });
});

const upright = (left: number, top: number, width: number, height: number): Point[] => [
  { x: left, y: top },
  { x: left + width, y: top },
  { x: left + width, y: top + height },
  { x: left, y: top + height },
];

/**
 * An engine over a picture with plates at `plates`: the detector finds one box in the middle of any crop, and
 * the recogniser answers from `readings` in turn (then nothing).
 */
function engine(plates: Array<[number, number]>, readings: DecodedLine[]) {
  const grey = picture((set) => plates.forEach(([x, y]) => plate(x, y)(set)));
  const asked: string[] = [];
  const fake: PlateSearchEngine = {
    width: WIDTH,
    height: HEIGHT,
    pixels(source, width, height) {
      const rgb = new Uint8Array(width * height * 3);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const level = grey[Math.floor(source.y + (y * source.height) / height) * WIDTH + Math.floor(source.x + (x * source.width) / width)];
          rgb.fill(level, (y * width + x) * 3, (y * width + x) * 3 + 3);
        }
      }
      return new Image(width, height, 3, rgb);
    },
    detect: async (image) => [upright(image.width * 0.2, image.height * 0.4, image.width * 0.6, image.height * 0.2)],
    async recognise() {
      const reading = readings.shift() ?? { text: '', confidence: 0, weakest: 0 };
      asked.push(reading.text);
      return reading;
    },
  };
  return { fake, asked };
}

const sure = (text: string): DecodedLine => ({ text, confidence: 0.99, weakest: 0.95 });

describe('searchSmallPlates', () => {
  it.each([
    { name: 'two readings agree, every character certain', readings: [sure('SUL3B62'), sure('SUL 3B62')], value: 'SUL3B62', asked: 2 },
    { name: 'the second reading sees a look-alike', readings: [sure('SUL3B62'), sure('SUL3862')], value: undefined, asked: 2 },
    { name: 'an uncertain character in the first reading', readings: [{ text: 'SUL3862', confidence: 0.93, weakest: 0.55 }], value: undefined, asked: 1 },
    { name: 'an uncertain character in the second reading', readings: [sure('GHI7305'), { text: 'GHI7305', confidence: 0.94, weakest: 0.57 }], value: undefined, asked: 2 },
    { name: 'text that gives no value', readings: [sure('BRASIL')], value: undefined, asked: 1 },
  ])('$name: $value', async ({ readings, value, asked }) => {
    const texts = readings.map((reading) => reading.text);
    const { fake, asked: read } = engine([[700, 800]], readings);
    const { plate: found, examined } = await searchSmallPlates(fake);
    expect(found?.text).toBe(value);
    expect(read).toEqual(texts.slice(0, asked));
    expect(examined).toBe(1);
    if (found) {
      // in the picture's coordinates, where the plate is
      expect(found.left).toBeGreaterThan(690);
      expect(found.right).toBeLessThan(750);
    }
  });

  it('examines at most the bounded number of regions on a picture full of candidates', async () => {
    const plates: Array<[number, number]> = [];
    for (let at = 0; at < 10; at++) plates.push([100 + at * 140, 300 + (at % 3) * 200]);
    const { fake } = engine(plates, []);
    expect(await searchSmallPlates(fake)).toEqual({ examined: MAX_CANDIDATES });
  });
});
