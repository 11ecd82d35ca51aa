import { describe, expect, it } from 'vitest';
import { lineStyle, plateStyleAround, type ColourSource } from './plate_colour';

type Colour = [number, number, number];
const WIDTH = 120;
const HEIGHT = 90;
// The line of characters, 20 pixels high, with 50 pixels of picture above it.
const LINE = { left: 10, top: 50, right: 110, bottom: 70 };

/** An RGBA picture painted by rows: `paint(y)` is the colour of row y, `ink` what the plate's small letters add. */
function picture(paint: (y: number) => Colour, ink?: { from: number; to: number; colour: Colour }): Uint8ClampedArray {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // the city's small letters: every third column dark within their rows
      const colour = ink && y >= ink.from && y < ink.to && x % 3 === 0 ? ink.colour : paint(y);
      data.set([...colour, 255], (y * WIDTH + x) * 4);
    }
  }
  return data;
}

const WHITE: Colour = [235, 236, 232];
const BAND: Colour = [31, 63, 153];
const GREY: Colour = [196, 196, 192];
const HIRE_RED: Colour = [179, 38, 42];
const BLACK: Colour = [20, 20, 20];
const dim = ([r, g, b]: Colour, by: number, lift = 0): Colour => [r * by + lift, g * by + lift, b * by + lift];

describe('plateStyleAround', () => {
  it.each([
    // The Mercosul plate: a gap of white, then the band, 4 to 13 pixels above the line, BRASIL written in it.
    { name: 'the Mercosul band above the line', paint: (y: number) => (y >= 37 && y < 46 ? BAND : WHITE), ink: { from: 37, to: 46, colour: WHITE }, style: 'mercosul' },
    { name: 'the band in dim, flat light', paint: (y: number) => dim(y >= 37 && y < 46 ? BAND : WHITE, 0.45, 64), style: 'mercosul' },
    // As a band 8 pixels high comes out of a 12-megapixel phone photo: lighter, its blue washed out.
    { name: 'a small plate’s washed-out band', paint: (y: number) => (y >= 37 && y < 46 ? ([140, 160, 210] as Colour) : WHITE), style: 'mercosul' },
    { name: 'an old plate in cool light', paint: () => [172, 184, 200] as Colour, ink: { from: 40, to: 46, colour: BLACK }, style: 'old' },
    { name: 'the band nearly dark', paint: (y: number) => dim(y >= 37 && y < 46 ? BAND : WHITE, 0.3), style: 'mercosul' },
    { name: 'a thin blue line above (a frame, a reflection)', paint: (y: number) => (y === 44 ? BAND : WHITE), style: undefined },
    { name: 'an old grey plate', paint: () => GREY, ink: { from: 40, to: 46, colour: BLACK }, style: 'old' },
    { name: 'an old red plate for hire', paint: () => HIRE_RED, ink: { from: 40, to: 46, colour: WHITE }, style: 'old' },
    // A blue car body past the plate's top edge, 12 pixels above its characters and more.
    { name: 'an old plate under a blue car', paint: (y: number) => (y < 38 ? BAND : y < 40 ? BLACK : GREY), style: 'old' },
    // A small plate inside the box read around it: the band within the line's top half.
    { name: 'the band inside a loose box', paint: (y: number) => (y >= 53 && y < 57 ? BAND : WHITE), style: 'mercosul' },
    // Blue within the rows where an old plate shows its background: neither style for sure.
    { name: 'a blue mark over a third of the rows above', paint: () => GREY, ink: { from: 38, to: 48, colour: BAND }, style: undefined },
    { name: 'some blue right above the line', paint: (y: number) => (y >= 42 && y < 44 ? BAND : GREY), style: undefined },
  ])('$name', ({ paint, ink, style }) => {
    expect(plateStyleAround(picture(paint as (y: number) => Colour, ink), WIDTH, HEIGHT, LINE)).toBe(style);
  });

  it('says nothing of a line with no room above it', () => {
    const data = picture(() => GREY);
    expect(plateStyleAround(data, WIDTH, HEIGHT, { left: 10, top: 4, right: 110, bottom: 24 })).toBeUndefined();
    expect(plateStyleAround(data, WIDTH, HEIGHT, { left: 10, top: 50, right: 10, bottom: 70 })).toBeUndefined();
  });

  it('looks at the middle of the line only, where the plate is', () => {
    // an old plate narrower than the box read around its line, a blue car on either side of it
    const data = picture(() => GREY);
    for (let y = 0; y < HEIGHT; y++) for (let x = 0; x < WIDTH; x++) if (x < 11 || x >= 109) data.set([...BAND, 255], (y * WIDTH + x) * 4);
    expect(plateStyleAround(data, WIDTH, HEIGHT, { left: 0, top: 50, right: 120, bottom: 70 })).toBe('old');
  });
});

describe('lineStyle', () => {
  it('reads the region above a large line scaled down, in the picture’s coordinates', () => {
    // a Mercosul plate 5 times the size of the one above, at an offset in a larger picture
    const scale = 5;
    const requested: Array<[number, number, number, number, number, number]> = [];
    const source: ColourSource = {
      width: 2000,
      height: 1500,
      rgba(region, width, height) {
        requested.push([region.x, region.y, region.width, region.height, width, height]);
        const data = new Uint8ClampedArray(width * height * 4);
        for (let y = 0; y < height; y++) {
          const pictureY = region.y + ((y + 0.5) * region.height) / height;
          const plateY = (pictureY - 1000) / scale;
          for (let x = 0; x < width; x++) data.set([...(plateY >= 37 && plateY < 46 ? BAND : WHITE), 255], (y * width + x) * 4);
        }
        return data;
      },
    };
    const line = { left: 300 + LINE.left * scale, top: 1000 + LINE.top * scale, right: 300 + LINE.right * scale, bottom: 1000 + LINE.bottom * scale };
    expect(lineStyle(source, line)).toBe('mercosul');
    // only the rows looked at, from above the line to its bottom, drawn smaller in the same proportions
    const [[x, y, regionWidth, regionHeight, width, height]] = requested;
    expect([x, regionWidth, y + regionHeight]).toEqual([line.left, line.right - line.left, line.bottom]);
    expect(line.top - y).toBeGreaterThanOrEqual(0.55 * (line.bottom - line.top));
    expect(line.top - y).toBeLessThan(line.bottom - line.top);
    expect(width).toBeLessThanOrEqual(120);
    expect(height / width).toBeCloseTo(regionHeight / regionWidth, 1);
  });
});
