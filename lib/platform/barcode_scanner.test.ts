// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveBarcodeScanner, visiblePart, type BarcodeCapture, type BarcodeDecoder } from './barcode_scanner';
import { vibration } from './vibration';

/** A camera stream of one video track; `torch` makes the track report one, as a phone's back camera does. */
function fakeStream(torch = false) {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async (_constraints: MediaTrackConstraints) => undefined),
  };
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
  it('asks for the back camera as a preference, hands over captures that hold barcodes, and vibrates for a read one', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const vibrate = vi.fn();
    vibration.provide({ vibrate });
    const decoder = fakeDecoder([[], [null], ['ABC', null]]);
    const scanner = new LiveBarcodeScanner(() => decoder);
    const captures: BarcodeCapture[] = [];
    const video = playableVideo();

    await scanner.start(video, (capture) => captures.push(capture));
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    expect(scanner.hasTorch()).toBe(false);
    expect(track.applyConstraints).not.toHaveBeenCalled();
    expect(video.srcObject).toBe(stream);
    await vi.waitFor(() => expect(captures).toEqual([[{}], [{ rawValue: 'ABC' }, {}]]), { timeout: 2000 });
    // one pulse, for the capture with a value only
    expect(vibrate.mock.calls).toEqual([['sucesso']]);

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

describe('LiveBarcodeScanner torch', () => {
  it('turns a reported torch off at every start, switches it on request, and has none once stopped', async () => {
    const { stream, track } = fakeStream(true);
    getUserMedia.mockResolvedValue(stream);
    const scanner = new LiveBarcodeScanner(() => fakeDecoder([]));
    const torch = () => track.applyConstraints.mock.calls.map(([constraints]) => constraints.advanced?.[0]);

    await scanner.start(playableVideo(), vi.fn());
    expect(torch()).toEqual([{ torch: false }]);
    expect(scanner.hasTorch()).toBe(true);
    await scanner.setTorch(true);
    expect(torch()).toEqual([{ torch: false }, { torch: true }]);

    scanner.stop();
    expect(track.stop).toHaveBeenCalled();
    expect(scanner.hasTorch()).toBe(false);
    await expect(scanner.setTorch(true)).rejects.toThrow();

    await scanner.start(playableVideo(), vi.fn());
    expect(torch()).toEqual([{ torch: false }, { torch: true }, { torch: false }]);
    scanner.release();
  });

  it('passes on a camera that refuses the torch', async () => {
    const { stream, track } = fakeStream(true);
    getUserMedia.mockResolvedValue(stream);
    track.applyConstraints.mockRejectedValue(new DOMException('torch', 'OverconstrainedError'));
    const scanner = new LiveBarcodeScanner(() => fakeDecoder([]));
    await scanner.start(playableVideo(), vi.fn());
    await expect(scanner.setTorch(true)).rejects.toThrow('torch');
    scanner.release();
  });
});

describe('visiblePart', () => {
  it.each([
    // a landscape camera picture in the 385×360 view: its middle (from a multiple of 8), full height
    [1280, 720, 385, 360, [248, 0, 770, 720]],
    // the same camera with the phone upright: full width, the middle rows
    [720, 1280, 385, 360, [0, 296, 720, 673]],
    [640, 480, 385, 360, [56, 0, 513, 480]],
    // a view not laid out yet: the whole picture
    [1280, 720, 0, 0, [0, 0, 1280, 720]],
  ])('of a %ix%i picture in a %ix%i view', (videoWidth, videoHeight, clientWidth, clientHeight, part) => {
    const video = { videoWidth, videoHeight, clientWidth, clientHeight } as HTMLVideoElement;
    expect(visiblePart(video)).toEqual(part);
  });
});
