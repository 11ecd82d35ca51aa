import type { PlateStyle } from '../models/placa';
import type { Bounds } from './text_layout';

/**
 * Which plate a line of print sits on, from the colours around it: the Mercosul plate has a blue band across
 * its top, right above its characters; the old one is grey (or red) there, with its city in small letters. A
 * cheap sign that holds where the characters themselves are misread, since only the Mercosul pattern has a
 * letter in its fifth place.
 */

// A pixel is of the band when its blue exceeds its red and its green by this share of its blue (the band's
// blue stays blue in dim light, where its levels are low).
const MIN_BLUE_LEAD = 0.15;
// Below this level a pixel's hue is noise.
const MIN_BLUE_LEVEL = 24;
// A row is of the band when this share of it (across the middle of the line's width) is blue.
const BAND_ROW_SHARE = 0.35;
// The rows looked at, in line heights: from BAND_START above the line's top (short of where an old plate ends,
// some 0.7 above its characters, so that a blue car above it is not taken for the band; the Mercosul band comes
// down to within a fifth of a line height of its characters) to halfway down the line, since a box read around
// a small plate may take in the whole plate, band and all. The band is at least BAND_HEIGHT of
// the line's width high (on the plate, about a twelfth of its width, and the line is most of that width).
const BAND_START = 0.55;
const BAND_HEIGHT = 0.03;
// An old plate shows its background and city above its characters: within OLD_PLATE_ABOVE of the line's top
// and down to its middle, no row of it has more than OLD_ROW_SHARE blue.
const OLD_PLATE_ABOVE = 0.5;
const OLD_ROW_SHARE = 0.08;

function isBlue(data: Uint8ClampedArray, at: number): boolean {
  const r = data[at];
  const g = data[at + 1];
  const b = data[at + 2];
  return b >= MIN_BLUE_LEVEL && b - Math.max(r, g) >= MIN_BLUE_LEAD * b;
}

/**
 * The plate's style from an RGBA picture (`width` × `height`, row by row) and a line of print in it, or none
 * when its colours say neither: a band of blue rows just above the line (or in its top half) says Mercosul,
 * rows there without any blue say an old plate. A line without room above it says nothing.
 */
export function plateStyleAround(data: Uint8ClampedArray, width: number, height: number, line: Bounds): PlateStyle | undefined {
  const lineHeight = line.bottom - line.top;
  // The middle of the line's width: its ends may lie past the plate's edge.
  const left = Math.max(0, Math.round(line.left + 0.1 * (line.right - line.left)));
  const right = Math.min(width, Math.round(line.right - 0.1 * (line.right - line.left)));
  if (lineHeight <= 0 || right <= left) return undefined;
  const blueShare = (y: number) => {
    let blue = 0;
    for (let x = left; x < right; x++) if (isBlue(data, (y * width + x) * 4)) blue++;
    return blue / (right - left);
  };
  const highest = Math.floor(line.top - BAND_START * lineHeight);
  if (highest < 0) return undefined;
  const lowest = Math.min(height, Math.round(line.top + lineHeight / 2));
  let bandRows = 0;
  let blueAbove = 0;
  for (let y = highest; y < lowest; y++) {
    const share = blueShare(y);
    if (share >= BAND_ROW_SHARE) bandRows++;
    if (y >= line.top - OLD_PLATE_ABOVE * lineHeight) blueAbove = Math.max(blueAbove, share);
  }
  if (bandRows >= BAND_HEIGHT * (line.right - line.left)) return 'mercosul';
  return blueAbove <= OLD_ROW_SHARE ? 'old' : undefined;
}

/** A picture as the style's sign reads it: its size, and RGBA pixels of a region drawn at a given size. */
export interface ColourSource {
  width: number;
  height: number;
  rgba(source: { x: number; y: number; width: number; height: number }, width: number, height: number): Uint8ClampedArray;
}

// The region around a line is drawn with the line at most this many pixels wide: enough for a band's rows.
const SIGN_LINE_WIDTH = 120;

/** The style that the colours around `line` (the picture's coordinates) show; see `plateStyleAround`. */
export function lineStyle(picture: ColourSource, line: Bounds): PlateStyle | undefined {
  const lineHeight = line.bottom - line.top;
  const x = Math.max(0, Math.floor(line.left));
  // a row more than the sign looks at, which the scaling may shift
  const y = Math.max(0, Math.floor(line.top - BAND_START * lineHeight) - 1);
  const right = Math.min(picture.width, Math.ceil(line.right));
  const bottom = Math.min(picture.height, Math.ceil(line.bottom));
  if (lineHeight < 1 || right - x < 2 || bottom - y < 2) return undefined;
  const scale = Math.min(1, SIGN_LINE_WIDTH / (line.right - line.left));
  const width = Math.max(1, Math.round((right - x) * scale));
  const height = Math.max(1, Math.round((bottom - y) * scale));
  const at = (value: number, from: number) => (value - from) * scale;
  return plateStyleAround(picture.rgba({ x, y, width: right - x, height: bottom - y }, width, height), width, height, {
    left: at(line.left, x),
    top: at(line.top, y),
    right: at(line.right, x),
    bottom: at(line.bottom, y),
  });
}
