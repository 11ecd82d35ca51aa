import { Image } from 'paddleocr';
import { describe, expect, it } from 'vitest';
import type { DecodedCharacter, DecodedLine } from './latin_ctc';
import { MAX_CANDIDATES, confirmedValue, plateCues, searchSmallPlates, type PlateSearchEngine, type Pixels } from './small_plates';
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

/** A grey picture as RGB pixels, each channel at its level. */
function rgb(grey: Uint8Array, width = WIDTH, height = HEIGHT): Pixels {
  const data = new Uint8Array(grey.length * 3);
  grey.forEach((level, at) => data.fill(level, at * 3, at * 3 + 3));
  return { width, height, channels: 3, data };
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
    const [best] = plateCues(rgb(picture(plate(700, 800))), MAX_CANDIDATES);
    expect(best.x).toBeGreaterThanOrEqual(696);
    expect(best.x + best.width).toBeLessThanOrEqual(744);
    expect(best.y).toBeGreaterThanOrEqual(800);
    expect(best.y + best.height).toBeLessThanOrEqual(813);
    expect(plateCues(rgb(picture(() => undefined)), MAX_CANDIDATES)).toEqual([]);
    expect(plateCues(rgb(picture(page)), MAX_CANDIDATES)).toEqual([]);
  });

  it('gives at most `limit` places, apart from each other', () => {
    const cues = plateCues(
      rgb(
        picture((set) => {
          for (let at = 0; at < 10; at++) plate(100 + at * 140, 300 + (at % 3) * 200)(set);
        }),
      ),
      4,
    );
    expect(cues).toHaveLength(4);
    const centres = cues.map((cue) => `${Math.round((cue.x + cue.width / 2 - 100) / 140)}`);
    expect(new Set(centres).size).toBe(4);
  });
});

/**
 * The cue worked out plainly: grey levels, a count of edge pixels in every window and its neighbours, a sort
 * by score and a walk down it. The module's own cue must give exactly its places, in its order.
 */
function plainCues({ width, height, channels, data }: Pixels, limit: number) {
  const grey = Array.from({ length: width * height }, (_, at) => (data[at * channels] * 77 + data[at * channels + 1] * 150 + data[at * channels + 2] * 29) >> 8);
  const edge = (x: number, y: number) => x > 0 && x < width - 1 && Math.abs(grey[y * width + x + 1] - grey[y * width + x - 1]) >= 28;
  const density = (x: number, y: number, w: number, h: number) => {
    let count = 0;
    for (let row = y; row < y + h; row++) for (let column = x; column < x + w; column++) if (edge(column, row)) count++;
    return count / (w * h);
  };
  const found: { x: number; y: number; width: number; height: number; score: number }[] = [];
  for (const h of [3, 4, 6]) {
    const w = Math.round(5.5 * h);
    for (let y = h; y + 2 * h <= height; y += Math.max(1, Math.floor(h / 3))) {
      for (let x = w; x + 2 * w <= width; x += Math.max(1, Math.floor(w / 4))) {
        const inside = density(x, y, w, h);
        if (inside < 0.22) continue;
        const score = inside - Math.max(density(x, y - h, w, h), density(x, y + h, w, h), density(x - w, y, w, h), density(x + w, y, w, h));
        if (score >= 0.12) found.push({ x, y, width: w, height: h, score });
      }
    }
  }
  found.sort((a, b) => b.score - a.score);
  const chosen: typeof found = [];
  for (const cue of found) {
    if (chosen.length === limit) break;
    const apart = (a: (typeof found)[number]) =>
      Math.abs(a.x + a.width / 2 - (cue.x + cue.width / 2)) > Math.max(a.width, cue.width) ||
      Math.abs(a.y + a.height / 2 - (cue.y + cue.height / 2)) > 2 * Math.max(a.height, cue.height);
    if (chosen.every(apart)) chosen.push(cue);
  }
  return chosen;
}

/**
 * A busy street, RGBA: noise, blotches of coloured texture, lines of print and plates of three sizes, many alike (equal
 * scores, whose order must hold), some close enough to one another to be left out.
 */
function street(width: number, height: number): Pixels & { data: Uint8Array } {
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const data = new Uint8Array(width * height * 4);
  const set = (x: number, y: number, level: number, green = Math.min(255, level + 20), blue = Math.max(0, level - 20)) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    data.set([level, green, blue, Math.floor(random() * 256)], (y * width + x) * 4);
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) set(x, y, 70 + Math.floor((y / height) * 60 + random() * 24));
  for (let blotch = 0; blotch < 12; blotch++) {
    const left = Math.floor(random() * width);
    const top = Math.floor(random() * height);
    for (let y = top; y < top + 30; y++) for (let x = left; x < left + 50; x++) if (random() < 0.3) set(x, y, Math.floor(random() * 256), Math.floor(random() * 256), Math.floor(random() * 256));
  }
  for (let line = 0; line < 4; line++) for (let y = 20 + line * 14; y < 25 + line * 14; y++) for (let x = 20; x < 300; x++) if (x % 3 === 0) set(x, y, 20);
  for (let at = 0; at < 30; at++) {
    const size = 1 + (at % 3);
    const left = 40 + (at % 6) * 95 + (at >= 24 ? 12 : 0);
    const top = 110 + Math.floor(at / 6) * 70 + (at >= 24 ? 5 : 0);
    for (let y = top; y < top + 7 * size; y++) for (let x = left; x < left + 22 * size; x++) set(x, y, 200);
    for (let y = top + 2 * size; y < top + 5 * size; y++) for (let x = left + 2 * size; x < left + 20 * size; x++) if (x % (2 * size) < size) set(x, y, 30);
  }
  return { width, height, channels: 4, data };
}

describe('plateCues against the plain cue', () => {
  const busy = street(640, 480);
  it.each([1, MAX_CANDIDATES, 100])('the same places, in the same order, at most %i', (limit) => {
    const cues = plateCues(busy, limit);
    expect(cues.length).toBeGreaterThan(Math.min(limit, 10) - 1);
    expect(cues).toEqual(plainCues(busy, limit));
  });

  it('reads RGB as RGBA, and a picture too small for any window', () => {
    const { width, height, data } = busy;
    const rgbOnly = Uint8Array.from({ length: width * height * 3 }, (_, at) => data[Math.floor(at / 3) * 4 + (at % 3)]);
    expect(plateCues({ width, height, channels: 3, data: rgbOnly }, MAX_CANDIDATES)).toEqual(plainCues(busy, MAX_CANDIDATES));
    expect(plateCues({ width: 40, height: 8, channels: 4, data: data.subarray(0, 40 * 8 * 4) }, MAX_CANDIDATES)).toEqual([]);
  });
});

const upright = (left: number, top: number, width: number, height: number): Point[] => [
  { x: left, y: top },
  { x: left + width, y: top },
  { x: left + width, y: top + height },
  { x: left, y: top + height },
];

// an input height other than the engine's, so that the search is seen to take it from the engine
const LINE_HEIGHT = 40;

/**
 * An engine over a picture with plates at `plates`: the detector finds one box in the middle of any crop, and
 * the recogniser answers `detected` for that box and `again` for every reading of the line after it.
 */
function engine(plates: Array<[number, number]>, detected: string, again: DecodedLine) {
  const grey = picture((set) => plates.forEach(([x, y]) => plate(x, y)(set)));
  let readings = 0;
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
    overview(width, height) {
      return fake.pixels({ x: 0, y: 0, width: WIDTH, height: HEIGHT }, width, height);
    },
    detect: async (image) => [upright(image.width * 0.2, image.height * 0.4, image.width * 0.6, image.height * 0.2)],
    async recognise(line) {
      // the box of the zoomed crop is wider than the line's own readings, cut at the recogniser's height
      if (line.height !== LINE_HEIGHT) return reading(detected);
      readings++;
      return again;
    },
    lineHeight: LINE_HEIGHT,
  };
  return { fake, readings: () => readings };
}

/** A reading of `text`, every character at `probability`, with changes at some characters. */
function reading(text: string, probability = 0.97, changes: Record<number, Partial<DecodedCharacter>> = {}): DecodedLine {
  const characters = [...text].map((character, at) => ({ text: character, probability, alternatives: [], ...changes[at] }));
  return { text, confidence: probability, characters };
}

const times = (count: number, line: DecodedLine) => Array.from({ length: count }, () => line);

describe('confirmedValue', () => {
  const sure = reading('SUL3B62');
  it.each([
    { name: 'certain readings agree', readings: times(12, sure), value: 'SUL3B62' },
    { name: 'separators and spaces are left out', readings: [...times(6, reading('GHI-7305')), ...times(6, reading('GHI 7305'))], value: 'GHI7305' },
    { name: 'a single certain reading', readings: [sure, ...times(3, reading('SUL3B62', 0.6))], value: undefined },
    { name: 'uncertain readings count against another value', readings: [...times(5, sure), ...times(7, reading('SUL3B68', 0.6))], value: undefined },
    { name: 'uncertain readings of the value count for it', readings: [...times(3, sure), ...times(3, reading('SUL3B62', 0.6)), ...times(6, reading('SUL3B68', 0.6))], value: 'SUL3B62' },
    { name: 'two certain values', readings: [...times(8, sure), ...times(2, reading('SUL3862'))], value: undefined },
    { name: 'an uncertain character', readings: times(12, reading('SUL3B62', 0.97, { 4: { probability: 0.79 } })), value: undefined },
    { name: 'an uncertain separator does not matter', readings: times(12, reading('SUL 3B62', 0.97, { 3: { probability: 0.3 } })), value: 'SUL3B62' },
    { name: 'a reading with a digit at the letter of a Mercosul plate', readings: [...times(11, sure), reading('SUL3862', 0.6)], value: undefined },
    {
      name: 'a digit somewhat likely at the letter of a Mercosul plate',
      readings: times(12, reading('SUL3B62', 0.97, { 4: { probability: 0.9, alternatives: [{ text: '8', probability: 0.09 }] } })),
      value: 'SUL3B62',
    },
    {
      name: 'a letter barely seen at the fifth digit of an old plate',
      readings: [...times(11, reading('RTX8629')), reading('RTX8629', 0.97, { 4: { probability: 0.98, alternatives: [{ text: 'G', probability: 0.01 }] } })],
      value: undefined,
    },
    {
      name: 'look-alike digits there do not matter',
      readings: times(12, reading('GHI7305', 0.97, { 4: { alternatives: [{ text: '8', probability: 0.02 }, { text: '2', probability: 0.01 }] } })),
      value: 'GHI7305',
    },
    ...['FRN6053', 'FRN6O53', 'CXX7114', 'CXX7I14'].map((text) => ({ name: `${text[4]} in the fifth place`, readings: times(12, reading(text, 0.99)), value: undefined })),
    { name: 'text without a value', readings: times(12, reading('BRASIL')), value: undefined },
    { name: 'no readings', readings: [], value: undefined },
  ])('$name: $value', ({ readings, value }) => {
    expect(confirmedValue(readings)).toBe(value);
  });
});

describe('searchSmallPlates', () => {
  it('reads the line of a plate many times and gives its value where it is in the picture', async () => {
    const { fake, readings } = engine([[700, 800]], 'SUL 3B62', reading('SUL3B62'));
    const { plate: found, examined } = await searchSmallPlates(fake);
    expect(found?.text).toBe('SUL3B62');
    expect(found?.left).toBeGreaterThan(690);
    expect(found?.right).toBeLessThan(750);
    expect(examined).toBe(1);
    expect(readings()).toBeGreaterThanOrEqual(8);
  });

  it('stops reading a line once its readings disagree too much for any value', async () => {
    const { fake, readings } = engine([[700, 800]], 'SUL3B62', reading('SUL3B62'));
    let at = 0;
    const texts = ['SUL3B62', 'SUL3862', 'SUL3062', 'SVL3B62', 'SUI3B62', 'SUL3B63', 'SUL3B52', 'SOL3B62'];
    const recognise = fake.recognise;
    fake.recognise = async (line) => (line.height === LINE_HEIGHT ? (await recognise(line), reading(texts[at++ % texts.length])) : recognise(line));
    expect(await searchSmallPlates(fake)).toEqual({ examined: 1 });
    // after 8 different texts, the 4 readings left cannot bring any of them to 6 of 12
    expect(readings()).toBe(8);
  });

  it.each([
    { name: 'readings that do not bear it out', detected: 'SUL3B62', again: reading('SUL3862', 0.6), read: true },
    { name: 'a line too long for a plate', detected: 'REPUBLICA FEDERATIVA', again: reading('SUL3B62'), read: false },
    { name: 'a line too short for one', detected: 'B2', again: reading('SUL3B62'), read: false },
    { name: 'a word without a digit', detected: 'BRASIL', again: reading('SUL3B62'), read: false },
  ])('gives nothing for $name', async ({ detected, again, read }) => {
    const { fake, readings } = engine([[700, 800]], detected, again);
    expect(await searchSmallPlates(fake)).toEqual({ examined: 1 });
    expect(readings() > 0).toBe(read);
  });

  it('examines at most the bounded number of regions on a picture full of candidates', async () => {
    const plates: Array<[number, number]> = [];
    for (let at = 0; at < 10; at++) plates.push([100 + at * 140, 300 + (at % 3) * 200]);
    const { fake } = engine(plates, 'BRASIL', reading('BRASIL'));
    expect(await searchSmallPlates(fake)).toEqual({ examined: MAX_CANDIDATES });
  });
});
