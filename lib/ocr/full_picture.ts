import { Image } from 'paddleocr';
import { release } from './release';

/**
 * The full-resolution photo, kept for cutting lines and regions out of it, as a camera's JPEG holds it: a
 * brightness byte per pixel and two colour bytes per 2 × 2 pixels (YCbCr 4:2:0). That is 18 instead of 46 MiB
 * at 12 MP, and the canvas's 15 MiB of scaled levels of a bitmap it has drawn smaller go with the bitmap, which
 * can then be closed before detection. Grey alone would save 6 MiB more, but loses the certainty that the
 * small-plate search asks of a plate read at 60 pixels.
 */

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Rows of the bitmap read at a time: the RGBA of one band only is ever held.
const DECODE_ROWS = 256;
// A larger region is drawn in bands of about this many pixels, each with MARGIN more pixels round it, so the
// scaler's filter sees the same neighbours as in one draw of the whole. Band edges fall on multiples of ALIGN,
// where the canvas's scaled levels of the whole picture have theirs.
const BAND_PIXELS = 1 << 20;
const MARGIN = 64;
const ALIGN = 64;

// JPEG's (full-range BT.601) conversion between RGB and YCbCr, in sixteenths of a sixteen-bit unit: whole
// numbers keep a 12-MP photo's pass short. The brightness weights add up to one, so grey stays its level.
const [LUMA_R, LUMA_G, LUMA_B] = [19595, 38470, 7471];
const [CB_R, CB_G, CB_B] = [-11059, -21709, 32768];
const [CR_R, CR_G, CR_B] = [32768, -27439, -5329];
const table = (factor: number) => Int32Array.from({ length: 256 }, (_, level) => Math.round(factor * (level - 128)));
const RED_OF_CR = table(1.402);
const BLUE_OF_CB = table(1.772);
const GREEN_OF_CB = table(-0.344136 * 65536);
const GREEN_OF_CR = table(-0.714136 * 65536);
// Levels out of 0…255 after the conversion, clamped through a table.
const CLAMP_OFFSET = 256;
const CLAMP = Uint8Array.from({ length: 768 }, (_, at) => Math.min(255, Math.max(0, at - CLAMP_OFFSET)));

/**
 * Gives a canvas's pixels back now: the collector does not see them, so a worker would pile up canvases of
 * full-resolution regions before it ran.
 */
export function empty(canvas: OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** A canvas's 2D context that scales with the platform's best filter. */
export function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas in this worker');
  context.imageSmoothingQuality = 'high';
  return context;
}

interface Planes {
  luma: Uint8Array;
  blue: Uint8Array;
  red: Uint8Array;
}

function emptyPlanes(width: number, height: number): Planes {
  const colours = Math.ceil(width / 2) * Math.ceil(height / 2);
  return { luma: new Uint8Array(width * height), blue: new Uint8Array(colours), red: new Uint8Array(colours) };
}

/** Puts `rows` rows of RGBA pixels, from row `top` (even) on, into the planes; a colour byte is the mean of its 2 × 2 pixels. */
function addRows({ luma, blue, red }: Planes, width: number, data: Uint8ClampedArray, top: number, rows: number): void {
  // One read per pixel: R, G and B are the low three bytes of a little-endian word.
  const words = new Uint32Array(data.buffer, data.byteOffset, width * rows);
  const half = Math.ceil(width / 2);
  for (let row = 0; row < rows; row += 2) {
    const lines = row + 1 < rows ? 2 : 1;
    const first = row * width;
    const second = first + (lines - 1) * width;
    const lumaFirst = (top + row) * width;
    const lumaSecond = lumaFirst + (lines - 1) * width;
    for (let x = 0, colour = ((top + row) >> 1) * half; x < width; x += 2, colour++) {
      const columns = x + 1 < width ? 2 : 1;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let column = x; column < x + columns; column++) {
        const upper = words[first + column];
        const lower = words[second + column];
        luma[lumaFirst + column] = (LUMA_R * (upper & 255) + LUMA_G * ((upper >> 8) & 255) + LUMA_B * ((upper >> 16) & 255) + 32768) >> 16;
        luma[lumaSecond + column] = (LUMA_R * (lower & 255) + LUMA_G * ((lower >> 8) & 255) + LUMA_B * ((lower >> 16) & 255) + 32768) >> 16;
        r += (upper & 255) + (lower & 255);
        g += ((upper >> 8) & 255) + ((lower >> 8) & 255);
        b += ((upper >> 16) & 255) + ((lower >> 16) & 255);
      }
      // A last odd row was counted twice, as its own pair, which leaves the mean unchanged.
      const divisor = 131072 * columns;
      blue[colour] = Math.round(128 + (CB_R * r + CB_G * g + CB_B * b) / divisor);
      red[colour] = Math.round(128 + (CR_R * r + CR_G * g + CR_B * b) / divisor);
    }
  }
}

/** What a canvas holds, as RGB without alpha (paddleocr pads a tiny picture with a 3-channel colour); the canvas is emptied. */
export function rgbImage(context: OffscreenCanvasRenderingContext2D, width: number, height: number): Image {
  const { data } = context.getImageData(0, 0, width, height);
  const rgb = new Uint8Array(width * height * 3);
  for (let from = 0, to = 0; from < data.length; from += 4, to += 3) {
    rgb[to] = data[from];
    rgb[to + 1] = data[from + 1];
    rgb[to + 2] = data[from + 2];
  }
  release(data);
  empty(context.canvas);
  return new Image(width, height, 3, rgb);
}

/** Source rows of `region` drawn in each band: [top, bottom) in picture rows, whole rows, on ALIGN. */
export function bands(region: Region): Array<{ top: number; bottom: number }> {
  const rows = Math.max(ALIGN, Math.floor(BAND_PIXELS / Math.max(1, region.width) / ALIGN) * ALIGN);
  const end = region.y + region.height;
  const out: Array<{ top: number; bottom: number }> = [];
  for (let top = region.y; top < end; ) {
    const bottom = Math.min(end, (Math.floor(top / ALIGN) + 1) * ALIGN + rows - ALIGN);
    out.push({ top, bottom });
    top = bottom;
  }
  return out;
}

export class FullPicture {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly planes: Planes,
  ) {}

  /**
   * The bitmap's planes, read a band of rows at a time into one buffer. A canvas's getImageData would give
   * each band a buffer of its own that only the collector frees: 46 MiB at 12 MP, left until it runs.
   */
  static async of(bitmap: ImageBitmap): Promise<FullPicture> {
    const { width, height } = bitmap;
    const planes = emptyPlanes(width, height);
    const rows = Math.min(DECODE_ROWS, height);
    if (typeof VideoFrame === 'undefined') {
      const band = context2d(new OffscreenCanvas(width, rows));
      for (let top = 0; top < height; top += DECODE_ROWS) {
        const count = Math.min(DECODE_ROWS, height - top);
        band.drawImage(bitmap, 0, top, width, count, 0, 0, width, count);
        addRows(planes, width, band.getImageData(0, 0, width, count).data, top, count);
      }
      empty(band.canvas);
    } else {
      const frame = new VideoFrame(bitmap, { timestamp: 0 });
      try {
        const band = new Uint8ClampedArray(width * rows * 4);
        for (let top = 0; top < height; top += DECODE_ROWS) {
          const count = Math.min(DECODE_ROWS, height - top);
          await frame.copyTo(band, { rect: { x: 0, y: top, width, height: count }, format: 'RGBA', colorSpace: 'srgb' });
          addRows(planes, width, band, top, count);
        }
      } finally {
        frame.close();
      }
    }
    return new FullPicture(width, height, planes);
  }

  static ofRgba(data: Uint8ClampedArray, width: number, height: number): FullPicture {
    const planes = emptyPlanes(width, height);
    addRows(planes, width, data, 0, height);
    return new FullPicture(width, height, planes);
  }

  /** The pixels of `source` drawn at `width` × `height`, RGB. */
  pixels(source: Region, width: number, height: number): Image {
    const target = context2d(new OffscreenCanvas(width, height));
    const scaleY = height / source.height;
    // Whole pixels round the region with a margin, on ALIGN, where the picture's own scaled levels lie.
    const down = (at: number) => Math.max(0, Math.floor((at - MARGIN) / ALIGN) * ALIGN);
    const up = (at: number, limit: number) => Math.min(limit, Math.ceil((at + MARGIN) / ALIGN) * ALIGN);
    const left = down(source.x);
    const columns = up(source.x + source.width, this.width) - left;
    const spans = bands(source).map((band) => ({ ...band, from: down(band.top), to: up(band.bottom, this.height) }));
    // One canvas and one RGBA buffer for every band: the collector would free a buffer per band only later.
    const drawn = new OffscreenCanvas(columns, 0);
    const rgba = new ImageData(columns, Math.max(...spans.map(({ from, to }) => to - from)));
    for (const { top, bottom, from, to } of spans) {
      if (drawn.height !== to - from) drawn.height = to - from;
      this.fill(rgba.data, left, from, columns, to - from);
      context2d(drawn).putImageData(rgba, 0, 0, 0, 0, columns, to - from);
      // Only the band's own rows of the target; the margins are drawn by its neighbours.
      const first = Math.round((top - source.y) * scaleY);
      const last = Math.round((bottom - source.y) * scaleY);
      target.save();
      target.beginPath();
      target.rect(0, first, width, last - first);
      target.clip();
      // The source rectangle reaches past the band: the canvas draws only the part that the band holds.
      target.drawImage(drawn, source.x - left, source.y - from, source.width, source.height, 0, 0, width, height);
      target.restore();
    }
    empty(drawn);
    return rgbImage(target, width, height);
  }

  /** RGBA of the given rows and columns, into `data` from its start; a colour byte serves its 2 × 2 pixels. */
  fill(data: Uint8ClampedArray, left: number, top: number, width: number, height: number): void {
    const words = new Uint32Array(data.buffer, data.byteOffset, width * height);
    const { luma, blue, red } = this.planes;
    const half = Math.ceil(this.width / 2);
    for (let row = 0, to = 0; row < height; row++) {
      const colourRow = ((top + row) >> 1) * half;
      for (let x = left, at = (top + row) * this.width + left; x < left + width; x++, at++, to++) {
        const y = luma[at] + CLAMP_OFFSET;
        const cb = blue[colourRow + (x >> 1)];
        const cr = red[colourRow + (x >> 1)];
        // Opaque, then B, G and R from the high byte down: a little-endian RGBA pixel.
        words[to] =
          (0xff000000 | (CLAMP[y + BLUE_OF_CB[cb]] << 16) | (CLAMP[y + ((GREEN_OF_CB[cb] + GREEN_OF_CR[cr] + 32768) >> 16)] << 8) | CLAMP[y + RED_OF_CR[cr]]) >>> 0;
      }
    }
  }
}
