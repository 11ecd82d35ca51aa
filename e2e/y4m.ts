// Camera feeds for Chromium's fake capture device, drawn from generated codes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

/** One grey picture (the luma plane); the colour planes are written neutral. */
export interface Frame {
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array;
}

export function blankFrame(width = 640, height = 480): Frame {
  return { width, height, luma: new Uint8Array(width * height).fill(255) };
}

function fillRect(frame: Frame, x: number, y: number, w: number, h: number, value: number): void {
  for (let row = Math.max(0, y); row < Math.min(frame.height, y + h); row++) {
    frame.luma.fill(value, row * frame.width + Math.max(0, x), row * frame.width + Math.min(frame.width, x + w));
  }
}

/** Draws a QR code with its top-left module at (x, y); the white frame around it is the quiet zone. */
export function drawQr(frame: Frame, text: string, x: number, y: number, moduleSize: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) fillRect(frame, x + col * moduleSize, y + row * moduleSize, moduleSize, moduleSize, 0);
    }
  }
}

/** A QR code as a camera sees it: where it is, how large, on what, and how sharp. */
export interface QrScene {
  /** The code's text; none for a frame of the same surface without a code. */
  readonly text?: string;
  /** The code's side, quiet zone excluded, as a share of the frame's height. */
  readonly size: number;
  /** Luma of the dark modules and of the surface (paper or cloth). */
  readonly dark?: number;
  readonly light?: number;
  /** Folds across the code: sideways shift (in modules) and the light across them (0..1). */
  readonly folds?: { readonly count: number; readonly shift: number; readonly shade: number };
  /** Luma swing of a woven surface, its threads about 1/120 of the frame's height apart. */
  readonly weave?: number;
  /** Ink on cloth: the share of each thread spacing where the cloth shows through a dark module. */
  readonly gaps?: number;
  /** Out of focus: the blur radius as a share of the frame's height. */
  readonly blur?: number;
  /** Sensor noise: the largest luma swing per pixel. */
  readonly noise?: number;
}

/** A small, fixed pseudo-random sequence, so every run draws the same frames. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

/** Box blur of the given radius along rows, then columns; twice makes it close to a Gaussian. */
function boxBlur(frame: Frame, radius: number): void {
  const { width, height, luma } = frame;
  const line = new Float64Array(Math.max(width, height));
  const pass = (count: number, length: number, at: (i: number, j: number) => number) => {
    for (let i = 0; i < count; i++) {
      for (let j = 0; j < length; j++) line[j] = luma[at(i, j)];
      let sum = 0;
      for (let j = -radius; j <= radius; j++) sum += line[Math.min(length - 1, Math.max(0, j))];
      for (let j = 0; j < length; j++) {
        luma[at(i, j)] = Math.round(sum / (2 * radius + 1));
        sum += line[Math.min(length - 1, j + radius + 1)] - line[Math.max(0, j - radius)];
      }
    }
  };
  pass(height, width, (row, col) => row * width + col);
  pass(width, height, (col, row) => row * width + col);
}

/** Draws the scene centred in a frame of the given size; the same scene at any camera resolution. */
export function qrSceneFrame(scene: QrScene, width: number, height: number, seed = 1): Frame {
  const frame = blankFrame(width, height);
  const modules = scene.text ? QRCode.create(scene.text, { errorCorrectionLevel: 'M' }).modules : undefined;
  const count = modules?.size ?? 25;
  const side = scene.size * height;
  const module = side / count;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const dark = scene.dark ?? 0;
  const light = scene.light ?? 255;
  const folds = scene.folds;
  const thread = height / 120;
  const random = randomFrom(seed);
  for (let y = 0; y < height; y++) {
    // a fold runs across the frame: it shifts the surface sideways and turns it to or from the light
    const phase = folds ? (2 * Math.PI * folds.count * (y - top)) / side : 0;
    const shift = folds ? folds.shift * module * Math.sin(phase) : 0;
    const lit = folds ? 1 - folds.shade * (0.5 + 0.5 * Math.cos(phase)) : 1;
    for (let x = 0; x < width; x++) {
      const col = Math.floor((x - left - shift) / module);
      const row = Math.floor((y - top) / module);
      const inside = modules !== undefined && row >= 0 && col >= 0 && row < count && col < count;
      let value = inside && modules.get(row, col) ? dark : light;
      if (value === dark && scene.gaps && ((x % thread) / thread < scene.gaps || (y % thread) / thread < scene.gaps)) value = light;
      if (scene.weave) value += scene.weave * Math.sin((2 * Math.PI * x) / thread) * Math.sin((2 * Math.PI * y) / thread);
      frame.luma[y * width + x] = Math.max(0, Math.min(255, Math.round(value * lit)));
    }
  }
  const radius = Math.round((scene.blur ?? 0) * height);
  if (radius > 0) {
    boxBlur(frame, radius);
    boxBlur(frame, radius);
  }
  if (scene.noise) {
    for (let i = 0; i < frame.luma.length; i++) {
      frame.luma[i] = Math.max(0, Math.min(255, Math.round(frame.luma[i] + (random() * 2 - 1) * scene.noise)));
    }
  }
  return frame;
}

const EAN_L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const EAN_PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The twelve digits followed by their EAN-13 check digit. */
export function ean13(twelveDigits: string): string {
  if (!/^\d{12}$/.test(twelveDigits)) throw new Error(`EAN-13 needs 12 digits, got "${twelveDigits}"`);
  const sum = [...twelveDigits].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return twelveDigits + String((10 - (sum % 10)) % 10);
}

/** The 95 modules (bars '1', spaces '0') of an EAN-13 code. */
export function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  const invert = (bits: string) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('');
  const parity = EAN_PARITY[digits[0]];
  const left = digits
    .slice(1, 7)
    .map((digit, i) => (parity[i] === 'L' ? EAN_L[digit] : [...invert(EAN_L[digit])].reverse().join('')))
    .join('');
  const right = digits
    .slice(7)
    .map((digit) => invert(EAN_L[digit]))
    .join('');
  return `101${left}01010${right}101`;
}

/** Draws an EAN-13 code with its first bar at (x, y). */
export function drawEan13(frame: Frame, code: string, x: number, y: number, moduleWidth: number, height: number): void {
  const modules = ean13Modules(code);
  for (let i = 0; i < modules.length; i++) {
    if (modules[i] === '1') fillRect(frame, x + i * moduleWidth, y, moduleWidth, height, 0);
  }
}

/** The YUV4MPEG2 bytes of the frames (4:2:0, full range, as Chromium's fake capture reads them). */
export function y4m(frames: readonly Frame[], fps = 30): Buffer {
  const { width, height } = frames[0];
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) parts.push(Buffer.from('FRAME\n'), Buffer.from(frame.luma), chroma);
  return Buffer.concat(parts);
}

/** Writes a feed into the temporary folder and returns its path. Chromium plays it in a loop. */
export function writeFeed(name: string, frames: readonly Frame[], fps = 30): string {
  const dir = join(tmpdir(), 'registro-de-acesso-feeds');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}-${process.pid}.y4m`);
  writeFileSync(path, y4m(frames, fps));
  return path;
}
