/*
 * Checks the pure arithmetic behind cutting regions from the stored photo, with no canvas
 * involved. The first group tests how a region's rows are split into bands. The second sends a
 * tiny RGBA picture through `ofRgba`, which averages colour per 2 × 2 block, and reads it back
 * with `fill`, comparing bytes.
 */
import { describe, expect, it } from 'vitest';
import { FullPicture, bands } from './full_picture';

describe('bands of a region drawn from the grey picture', () => {
  it.each([
    { name: 'a line: one band', region: { x: 10, y: 37, width: 900, height: 120 } },
    { name: 'the whole 12-MP photo', region: { x: 0, y: 0, width: 4000, height: 3000 } },
    { name: 'a tall region starting off the grid', region: { x: 0, y: 101, width: 3000, height: 2899 } },
    { name: 'one row', region: { x: 5, y: 64, width: 10, height: 1 } },
  ])('$name: the rows are covered once, in order, each band ending on the grid or at the end', ({ region }) => {
    const drawn = bands(region);
    expect(drawn[0].top).toBe(region.y);
    expect(drawn.at(-1)!.bottom).toBe(region.y + region.height);
    for (const [index, band] of drawn.entries()) {
      expect(band.bottom).toBeGreaterThan(band.top);
      if (index > 0) expect(band.top).toBe(drawn[index - 1].bottom);
      // The last band is exempt because it stops at the region's end. With y = 101 and width 3000,
      // a band takes 320 rows, so the first one ends at 384 and the next at 704.
      if (index < drawn.length - 1) expect(band.bottom % 64).toBe(0);
      // about a mebipixel each, so a band's RGBA stays a few MiB
      expect((band.bottom - band.top) * region.width).toBeLessThanOrEqual(Math.max(2 ** 20, 64 * region.width));
    }
  });

});

describe('the full picture kept as brightness and colour planes', () => {
  const rgbaOf = (picture: FullPicture, left: number, top: number, width: number, height: number) => {
    const data = new Uint8ClampedArray(width * height * 4);
    picture.fill(data, left, top, width, height);
    return data;
  };
  // 5 × 3: odd both ways, so the last colour samples serve fewer than 2 × 2 pixels.
  const width = 5;
  const height = 3;
  const colours = [
    [200, 30, 40],
    [20, 180, 60],
    [255, 255, 255],
    [0, 0, 0],
    [90, 90, 250],
  ];
  // Colour by 2 × 2 block, with the brightness changing from pixel to pixel inside each block.
  const pixel = (x: number, y: number) => colours[((x >> 1) + 3 * (y >> 1)) % colours.length];
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set([...pixel(x, y), 255], (y * width + x) * 4);

  // Uniform blocks lose nothing to averaging, so only the rounding of the stored bytes remains.
  // Half a level in a colour byte grows to about 0.9 in blue, hence the tolerance of 2.
  it('gives back every pixel of a picture whose colour changes only from block to block, within rounding', () => {
    const back = rgbaOf(FullPicture.ofRgba(rgba, width, height), 0, 0, width, height);
    for (let at = 0; at < rgba.length; at++) expect(Math.abs(back[at] - rgba[at]), `byte ${at}`).toBeLessThanOrEqual(2);
  });

  // Starting at an odd column and row matters: colour must be looked up by picture position.
  // Picture columns 2 and 3 share a sample, whereas pairing from the region's edge would join 1
  // and 2.
  it('cuts a region at the same pixels as the whole', () => {
    const picture = FullPicture.ofRgba(rgba, width, height);
    const whole = rgbaOf(picture, 0, 0, width, height);
    const region = rgbaOf(picture, 1, 1, 3, 2);
    for (let y = 0; y < 2; y++) {
      for (let x = 0; x < 3; x++) {
        const from = ((y + 1) * width + x + 1) * 4;
        expect([...region.subarray((y * 3 + x) * 4, (y * 3 + x) * 4 + 4)]).toEqual([...whole.subarray(from, from + 4)]);
      }
    }
  });

  // Equal R, G and B cancel in the colour weights, leaving both colour bytes at 128, which adds
  // nothing back, so equality is exact here.
  it('keeps a grey pixel grey, at its level', () => {
    const grey = new Uint8ClampedArray([0, 0, 0, 255, 1, 1, 1, 255, 128, 128, 128, 255, 255, 255, 255, 255]);
    const back = rgbaOf(FullPicture.ofRgba(grey, 1, 4), 0, 0, 1, 4);
    expect([...back]).toEqual([...grey]);
  });
});
