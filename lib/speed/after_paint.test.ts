import { afterEach, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_paint';

afterEach(() => vi.unstubAllGlobals());

it('work called off before its frame runs neither after the frame nor after the no-frame moment', async () => {
  let frame: FrameRequestCallback | undefined;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frame = callback;
    return 1;
  });
  const work = vi.fn();
  const callOff = afterNextPaint(work);
  callOff();
  frame!(performance.now());
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(work).not.toHaveBeenCalled();

  const kept = vi.fn();
  afterNextPaint(kept);
  frame!(performance.now());
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(kept).toHaveBeenCalledTimes(1);
});

it('work waiting on the same frame shares one frame callback and runs in the order it came', async () => {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  const ran: string[] = [];
  afterNextPaint(() => ran.push('dialog'));
  const callOff = afterNextPaint(() => ran.push('called off'));
  afterNextPaint(() => ran.push('request'));
  callOff();
  expect(frames).toHaveLength(1);
  frames[0](performance.now());
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(ran).toEqual(['dialog', 'request']);

  afterNextPaint(() => ran.push('next frame'));
  expect(frames).toHaveLength(2);
  frames[1](performance.now());
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(ran).toEqual(['dialog', 'request', 'next frame']);
});

it('work that throws is reported and does not keep the rest of its frame from running', async () => {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  const reported: unknown[] = [];
  vi.stubGlobal('queueMicrotask', (report: () => void) => {
    try {
      report();
    } catch (error) {
      reported.push(error);
    }
  });
  const failure = new Error('dialog gone');
  const request = vi.fn();
  afterNextPaint(() => {
    throw failure;
  });
  afterNextPaint(request);
  frames[0](performance.now());
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(request).toHaveBeenCalledTimes(1);
  expect(reported).toEqual([failure]);
});
