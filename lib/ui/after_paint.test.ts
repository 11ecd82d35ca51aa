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
