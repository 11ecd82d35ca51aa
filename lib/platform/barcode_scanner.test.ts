// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveBarcodeScanner, type BarcodeCapture, type BarcodeDecoder } from './barcode_scanner';

function fakeStream() {
  const track = { stop: vi.fn(), getCapabilities: () => ({}), applyConstraints: vi.fn() };
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

function playableVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  Object.defineProperty(video, 'readyState', { value: HTMLMediaElement.HAVE_ENOUGH_DATA });
  video.play = () => Promise.resolve();
  video.pause = () => undefined;
  return video;
}

function fakeDecoder(results: (string | null)[][], prepare = () => Promise.resolve()) {
  return {
    prepare: vi.fn(prepare),
    detect: vi.fn(async () => results.shift() ?? []),
    terminate: vi.fn(),
  } satisfies BarcodeDecoder;
}

let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  getUserMedia = vi.fn();
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  vi.stubGlobal('createImageBitmap', async () => ({ close() {} }));
});

afterEach(() => vi.unstubAllGlobals());

describe('LiveBarcodeScanner', () => {
  it('asks for the back camera as a preference and hands over captures that hold barcodes', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const decoder = fakeDecoder([[], ['ABC', null]]);
    const scanner = new LiveBarcodeScanner(() => decoder);
    const captures: BarcodeCapture[] = [];
    const video = playableVideo();

    await scanner.start(video, (capture) => captures.push(capture));
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    expect(video.srcObject).toBe(stream);
    await vi.waitFor(() => expect(captures).toEqual([[{ rawValue: 'ABC' }, {}]]), { timeout: 2000 });

    scanner.stop();
    expect(track.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
    const detections = decoder.detect.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(decoder.detect.mock.calls.length).toBe(detections);
  });

  it('ends the camera that arrives after the view has already gone', async () => {
    const { stream, track } = fakeStream();
    let grant!: (s: MediaStream) => void;
    getUserMedia.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const decoder = fakeDecoder([['ABC']]);
    const scanner = new LiveBarcodeScanner(() => decoder);
    const video = playableVideo();
    const onCapture = vi.fn();

    const starting = scanner.start(video, onCapture);
    scanner.stop();
    grant(stream);
    await starting;
    expect(track.stop).toHaveBeenCalled();
    expect(video.srcObject).not.toBe(stream);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onCapture).not.toHaveBeenCalled();
  });

  it('fails the start and frees the camera when the detector cannot load, and tries again next time', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const decoder = fakeDecoder([], () => Promise.reject(new Error('wasm')));
    const scanner = new LiveBarcodeScanner(() => decoder);
    await expect(scanner.start(playableVideo(), vi.fn())).rejects.toThrow('wasm');
    expect(track.stop).toHaveBeenCalled();

    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(scanner.start(playableVideo(), vi.fn())).rejects.toThrow('Permission denied');
    expect(decoder.prepare).toHaveBeenCalledTimes(2);
    scanner.release();
    expect(decoder.terminate).toHaveBeenCalled();
  });
});

describe('bundled detector', () => {
  it('ships the wasm build that the polyfill was made for', async () => {
    // a mismatched pair loads, then fails every read with "Barcode detection service unavailable"
    const { ZXING_WASM_SHA256 } = await import('barcode-detector/ponyfill');
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
