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
