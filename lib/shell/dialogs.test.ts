import { afterEach, describe, expect, it, vi } from 'vitest';
import { mostraValidandoDesenhado } from './dialogs';
import { startNavigation } from './navigation';

describe('mostraValidandoDesenhado', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens the progress dialog at once and goes on only after the frame that draws it', async () => {
    const stack = startNavigation('home');
    let frame: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frame = callback;
      return 1;
    });
    let drawn = false;
    const opened = mostraValidandoDesenhado().then((handle) => {
      drawn = true;
      return handle;
    });
    expect(stack.entries.map((entry) => entry.kind)).toEqual(['home', 'validando']);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(drawn).toBe(false);
    frame!(performance.now());
    (await opened).close();
    expect(stack.entries.map((entry) => entry.kind)).toEqual(['home']);
  });

  it('goes on after a moment where no frame comes (a hidden page)', async () => {
    const stack = startNavigation('home');
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const started = performance.now();
    await mostraValidandoDesenhado();
    expect(performance.now() - started).toBeGreaterThanOrEqual(90);
    expect(stack.entries.map((entry) => entry.kind)).toEqual(['home', 'validando']);
  });
});
