import type { Image } from 'paddleocr';
import { isPlate, PLATE_LENGTH, STYLE_PLACE } from '../models/placa';
import { lineValue, stripLine } from '../models/valor_lido';
import type { DecodedCharacter, DecodedLine } from './latin_ctc';
import { fifthBeyondDoubt, lettersAndDigits } from './plate_doubt';
import { layOut, type Bounds, type LaidLine, type Point, type ReadBox } from './text_layout';

/**
 * A search for plates too small for the first pass's detector (under about 110 pixels wide in a 12-megapixel
 * photo; it reads them from about 50).
 * A cheap cue over a reduced copy of the picture ranks the places that look like a short line of print
 * (dense vertical strokes, bounded above, below and on both sides), and only the best few of them are cut from
 * the full-resolution picture, zoomed, and given to the detector, which says where the line is. Characters
 * that small are easily misread as each other's look-alikes (B and 8, O and 0, I and 1), and a misreading
 * still matches a pattern: the line is read many times, each time resampled a little differently from the
 * picture, and a value counts only when those readings bear it out (see `confirmedValue`).
 */

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the search needs of the picture (full-resolution coordinates) and of the engine. */
export interface PlateSearchEngine {
  width: number;
  height: number;
  /** The pixels of `source` drawn at `width` × `height`, RGB. */
  pixels(source: Region, width: number, height: number): Image;
  /** The whole picture drawn as `pixels` draws it, at `width` × `height`, for the cue alone: RGB or RGBA. */
  overview(width: number, height: number): Pick<Pixels, 'channels' | 'data'>;
  /** Text boxes of an image, each clockwise from its top left, in that image's coordinates. */
  detect(image: Image): Promise<(readonly Point[])[]>;
  /** Reads one upright line image. */
  recognise(line: Image): Promise<DecodedLine>;
  /** The recogniser's input height: lines cut at it reach it without a second scaling. */
  lineHeight: number;
}

// The cue works on a copy of the picture at most this long; a 12-megapixel photo is halved, and a plate of 40
// pixels is still 20 there, its line of print about 3 pixels high.
const CUE_SIDE = 2000;
// Line heights (in the cue's pixels) that are looked for; a plate's line of seven characters is about 5.5
// times as wide as high.
const CUE_LINE_HEIGHTS = [3, 4, 6];
const LINE_ASPECT = 5.5;
// A pixel is a stroke edge where the grey level changes this much between its two horizontal neighbours.
const EDGE_STEP = 28;
// Candidates need this share of edge pixels, and this much more than every neighbouring window.
const MIN_DENSITY = 0.22;
const MIN_LEAD = 0.12;
// Regions examined at most: bounds the search on a picture full of print without a value.
export const MAX_CANDIDATES = 6;
// A candidate is cut out with this margin (in line widths on each side, line heights above and below) and
// zoomed so that its line height becomes DETECT_LINE_HEIGHT, by at most MAX_CANDIDATE_ZOOM, for the detector: a
// line a few pixels high needs more zoom than the lines the first pass detected.
const CROP_MARGIN_SIDE = 0.4;
const CROP_MARGIN_UP_DOWN = 2;
const DETECT_LINE_HEIGHT = 32;
const MAX_CANDIDATE_ZOOM = 6;
// A detected line is read again when it has a digit (every plate has four) and as many letters and digits as
// a plate, give or take a character split or merged by the detector's boxes.
const MIN_PLATE_CHARACTERS = PLATE_LENGTH - 2;
const MAX_PLATE_CHARACTERS = PLATE_LENGTH + 3;
// Each reading cuts the line straight from the picture at the recogniser's input height, with one of these
// margins (in line heights: sides, above and below) and moved by one of these fractions of a pixel: the
// characters reach the recogniser resampled differently each time.
const READING_MARGINS = [
  [0.5, 0.25],
  [0.25, 0.1],
  [1, 0.5],
];
const READING_SHIFTS = [
  [0, 0],
  [0.5, 0],
  [0, 0.5],
  [0.5, 0.5],
];
// A reading is certain when every letter and digit of it is at least this probable.
const MIN_CHARACTER_PROBABILITY = 0.8;
// Certain readings of the value needed, and the share of all readings that must give exactly its text.
const MIN_CERTAIN_READINGS = 2;
const MIN_SHARE = 0.5;
// O and 0, and I and 1, look the same to the recogniser at this size: it reads the Mercosul letter as the digit
// with full certainty, and no letter showing. None of them counts in a plate's fifth place.
const TWINS_AT_FIFTH = /[01OI]/;

/** A place where a line of print may be, in the cue's coordinates, best first. */
export interface Cue extends Region {
  score: number;
}

/** Pixels, `channels` bytes each, red, green and blue first. */
export interface Pixels {
  width: number;
  height: number;
  channels: number;
  data: ArrayLike<number>;
}

/**
 * Summed-area table of the stroke-edge pixels: (width + 1) × (height + 1). Each row's grey levels are worked
 * out once, into a buffer of one row.
 */
function edgeSums({ width, height, channels, data }: Pixels): Int32Array {
  const stride = width + 1;
  const sums = new Int32Array(stride * (height + 1));
  const grey = new Uint8Array(width);
  for (let y = 0; y < height; y++) {
    for (let x = 0, from = y * width * channels; x < width; x++, from += channels) {
      grey[x] = (data[from] * 77 + data[from + 1] * 150 + data[from + 2] * 29) >> 8;
    }
    const above = y * stride;
    const at = above + stride;
    sums[at + 1] = sums[above + 1];
    let row = 0;
    for (let x = 1; x < width; x++) {
      if (x < width - 1 && Math.abs(grey[x + 1] - grey[x - 1]) >= EDGE_STEP) row++;
      sums[at + x + 1] = sums[above + x + 1] + row;
    }
  }
  return sums;
}

/**
 * The best places for a short line of print in a picture, at most `limit`, apart from each other. Every
 * window and its four neighbours lie within the picture, so each density is its edge count over the same area.
 */
export function plateCues(picture: Pixels, limit: number): Cue[] {
  const { width, height } = picture;
  const sums = edgeSums(picture);
  const stride = width + 1;
  // The windows that lead their neighbours enough, in the order they are met.
  const xs: number[] = [];
  const ys: number[] = [];
  const widths: number[] = [];
  const heights: number[] = [];
  const scores: number[] = [];
  for (const h of CUE_LINE_HEIGHTS) {
    const w = Math.round(LINE_ASPECT * h);
    const area = w * h;
    const stepX = Math.max(1, Math.floor(w / 4));
    const stepY = Math.max(1, Math.floor(h / 3));
    for (let y = h; y + 2 * h <= height; y += stepY) {
      const up = (y - h) * stride;
      const top = y * stride;
      const bottom = (y + h) * stride;
      const down = (y + 2 * h) * stride;
      for (let x = w; x + 2 * w <= width; x += stepX) {
        const right = x + w;
        const inside = sums[bottom + right] - sums[top + right] - sums[bottom + x] + sums[top + x];
        if (inside / area < MIN_DENSITY) continue;
        const around = Math.max(
          sums[top + right] - sums[up + right] - sums[top + x] + sums[up + x],
          sums[down + right] - sums[bottom + right] - sums[down + x] + sums[bottom + x],
          sums[bottom + x] - sums[top + x] - sums[bottom + x - w] + sums[top + x - w],
          sums[bottom + right + w] - sums[top + right + w] - sums[bottom + right] + sums[top + right],
        );
        const score = inside / area - around / area;
        if (score < MIN_LEAD) continue;
        xs.push(x);
        ys.push(y);
        widths.push(w);
        heights.push(h);
        scores.push(score);
      }
    }
  }
  // One place per line of print: windows of other sizes or a little shifted on the same line are left out.
  // Taking, each time, the best window apart from every place taken (the first met among equals) gives the
  // places a stable sort by score and a walk down it would, without sorting them all.
  const left = new Uint8Array(scores.length).fill(1);
  const chosen: Cue[] = [];
  let best = -1;
  for (let at = 0; at < scores.length; at++) if (best < 0 || scores[at] > scores[best]) best = at;
  while (best >= 0 && chosen.length < limit) {
    const cue = { x: xs[best], y: ys[best], width: widths[best], height: heights[best], score: scores[best] };
    chosen.push(cue);
    left[best] = 0;
    best = -1;
    for (let at = 0; at < scores.length; at++) {
      if (left[at] === 0) continue;
      const apart =
        Math.abs(cue.x + cue.width / 2 - (xs[at] + widths[at] / 2)) > Math.max(cue.width, widths[at]) ||
        Math.abs(cue.y + cue.height / 2 - (ys[at] + heights[at] / 2)) > 2 * Math.max(cue.height, heights[at]);
      if (!apart) left[at] = 0;
      else if (best < 0 || scores[at] > scores[best]) best = at;
    }
  }
  return chosen;
}

const textOf = (characters: readonly DecodedCharacter[]) => characters.map((character) => character.text).join('');

/**
 * The value that several readings of one line bear out, or none. It must be the only value among the certain
 * readings (every letter and digit at least MIN_CHARACTER_PROBABILITY), given by at least MIN_CERTAIN_READINGS
 * of them, and at least MIN_SHARE of all readings must give exactly its letters and digits: readings that
 * make a different misreading, certain or not, outvote it. A plate's fifth character must leave no doubt about
 * the pattern (see `fifthBeyondDoubt`), and is never O, 0, I or 1.
 */
export function confirmedValue(readings: readonly DecodedLine[]): string | undefined {
  const read = readings.map(lettersAndDigits);
  const certain = new Set<string>();
  let certainCount = 0;
  for (const characters of read) {
    const value = lineValue(textOf(characters));
    if (value === undefined || characters.some((character) => character.probability < MIN_CHARACTER_PROBABILITY)) continue;
    certain.add(value);
    certainCount++;
  }
  if (certain.size !== 1 || certainCount < MIN_CERTAIN_READINGS) return undefined;
  const [value] = certain;
  if (read.filter((characters) => textOf(characters) === value).length < MIN_SHARE * read.length) return undefined;
  return isPlate(value) && (TWINS_AT_FIFTH.test(value[STYLE_PLACE]) || !fifthBeyondDoubt(value, read)) ? undefined : value;
}

/**
 * The many readings of one line (picture coordinates) that `confirmedValue` weighs; none once so many of them
 * disagree that no text can reach MIN_SHARE of them all, which `confirmedValue` would refuse anyway.
 */
async function readLine(engine: PlateSearchEngine, line: Bounds): Promise<DecodedLine[]> {
  const height = line.bottom - line.top;
  const total = READING_MARGINS.length * READING_SHIFTS.length;
  const readings: DecodedLine[] = [];
  const counts = new Map<string, number>();
  for (const [side, upDown] of READING_MARGINS) {
    for (const [dx, dy] of READING_SHIFTS) {
      const x = Math.max(0, line.left - side * height) + dx;
      const y = Math.max(0, line.top - upDown * height) + dy;
      const source = { x, y, width: Math.min(engine.width, line.right + side * height) - x, height: Math.min(engine.height, line.bottom + upDown * height) - y };
      if (source.width < 2 || source.height < 2) return [];
      const width = Math.max(1, Math.round((engine.lineHeight * source.width) / source.height));
      const reading = await engine.recognise(engine.pixels(source, width, engine.lineHeight));
      readings.push(reading);
      const text = textOf(lettersAndDigits(reading));
      counts.set(text, (counts.get(text) ?? 0) + 1);
      if (Math.max(...counts.values()) + total - readings.length < MIN_SHARE * total) return [];
    }
  }
  return readings;
}

/**
 * Reads a candidate (the cue's line, in full-resolution coordinates): the detector finds the lines of the
 * zoomed region around it, and each line of a plate's length is read many times from the picture. The
 * first line with a value that its readings bear out.
 */
async function readCandidate(engine: PlateSearchEngine, line: Bounds): Promise<LaidLine | undefined> {
  const lineHeight = line.bottom - line.top;
  const lineWidth = line.right - line.left;
  const x = Math.max(0, Math.floor(line.left - CROP_MARGIN_SIDE * lineWidth));
  const y = Math.max(0, Math.floor(line.top - CROP_MARGIN_UP_DOWN * lineHeight));
  const region = {
    x,
    y,
    width: Math.min(engine.width, Math.ceil(line.right + CROP_MARGIN_SIDE * lineWidth)) - x,
    height: Math.min(engine.height, Math.ceil(line.bottom + CROP_MARGIN_UP_DOWN * lineHeight)) - y,
  };
  if (region.width < 2 || region.height < 2) return undefined;
  const zoom = Math.min(MAX_CANDIDATE_ZOOM, Math.max(1, DETECT_LINE_HEIGHT / lineHeight));
  const crop = engine.pixels(region, Math.round(region.width * zoom), Math.round(region.height * zoom));
  const boxes: ReadBox[] = [];
  for (const points of await engine.detect(crop)) {
    const decoded = await engine.recognise(crop.cropRotated(points as [Point, Point, Point, Point]));
    boxes.push({ text: decoded.text, points: points.map((p) => ({ x: region.x + p.x / zoom, y: region.y + p.y / zoom })) });
  }
  for (const found of layOut(boxes).flat()) {
    const stripped = stripLine(found.text);
    if (!/\d/.test(stripped) || stripped.length < MIN_PLATE_CHARACTERS || stripped.length > MAX_PLATE_CHARACTERS) continue;
    const value = confirmedValue(await readLine(engine, found));
    if (value !== undefined) return { ...found, text: value };
  }
  return undefined;
}

export interface SmallPlateSearch {
  /** The line that gave a confirmed value, in the picture's coordinates. */
  plate?: LaidLine;
  /** Regions examined. */
  examined: number;
}

/** Looks for a small plate in the picture; see the top of this module. */
export async function searchSmallPlates(engine: PlateSearchEngine): Promise<SmallPlateSearch> {
  const scale = Math.min(1, CUE_SIDE / Math.max(engine.width, engine.height));
  const width = Math.max(1, Math.round(engine.width * scale));
  const height = Math.max(1, Math.round(engine.height * scale));
  const cues = plateCues({ width, height, ...engine.overview(width, height) }, MAX_CANDIDATES);
  let examined = 0;
  for (const cue of cues) {
    examined++;
    const plate = await readCandidate(engine, {
      left: cue.x / scale,
      top: cue.y / scale,
      right: (cue.x + cue.width) / scale,
      bottom: (cue.y + cue.height) / scale,
    });
    if (plate) return { plate, examined };
  }
  return { examined };
}
