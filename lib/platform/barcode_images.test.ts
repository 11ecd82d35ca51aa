import { beforeAll, describe, expect, it, vi } from 'vitest';
import { centreZoom, smoothedFrame } from './barcode_images';

beforeAll(() => {
  vi.stubGlobal(
    'ImageData',
    class {
      constructor(
        readonly data: Uint8ClampedArray,
        readonly width: number,
        readonly height: number,
      ) {}
    },
  );
});

/** A grey picture from a function of its pixel's place. */
function picture(width: number, height: number, grey: (x: number, y: number) => number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.fill(grey(x, y), (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  return { data, width, height } as ImageData;
}

const at = (image: ImageData, x: number, y: number) => image.data[(y * image.width + x) * 4];

describe('centreZoom', () => {
  it('enlarges the middle half twice, edges lifted, and leaves the rest of the frame out', () => {
    // a 40×24 frame, dark left of x = 20 within the middle, and a dark border the zoom must not reach
    const frame = picture(40, 24, (x, y) => (x < 4 || y < 4 || x >= 36 || y >= 20 ? 0 : x < 20 ? 40 : 200));
    const zoomed = centreZoom(frame);
    expect([zoomed.width, zoomed.height]).toEqual([40, 24]);
    // frame x 10..29 → zoomed 0..39: the step at x = 20 lands at 20; no border anywhere
    expect([at(zoomed, 2, 12), at(zoomed, 37, 12), at(zoomed, 20, 1), at(zoomed, 20, 22)].map((v) => v > 128)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // sharpened: the step overshoots on both sides instead of blending
    expect(at(zoomed, 15, 12)).toBe(40);
    expect(at(zoomed, 18, 12)).toBeLessThan(40);
    expect(at(zoomed, 21, 12)).toBeGreaterThan(200);
  });
});

describe('smoothedFrame', () => {
  it('averages out threads two pixels wide and keeps an edge many pixels wide', () => {
    const frame = picture(30, 10, (x) => (x < 15 ? 60 : 190) + (x % 2 ? 40 : -40));
    const smooth = smoothedFrame(frame);
    const row = Array.from({ length: 30 }, (_, x) => at(smooth, x, 5));
    // away from the edge, the weave's ±40 is down to a few levels
    for (const x of [3, 4, 5, 6, 23, 24, 25, 26]) expect(Math.abs(row[x] - (x < 15 ? 60 : 190))).toBeLessThanOrEqual(8);
    expect(row[12]).toBeLessThan(100);
    expect(row[17]).toBeGreaterThan(150);
  });
});
