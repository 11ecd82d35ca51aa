/** Without frames (a hidden page) the work goes on after this long. */
const NO_FRAME_MS = 100;

/** Work waiting for the next paint: one frame callback and one task for all of it, in the order it came. */
let waiting: Array<() => void> | null = null;

function runWaiting(): void {
  const works = waiting ?? [];
  waiting = null;
  for (const work of works) {
    try {
      work();
    } catch (error) {
      // reported as its own task would have been, without keeping the rest from running
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Runs `work` once the next frame has been painted: in a task queued from that frame's callback, which runs
 * after the frame's rendering; after a moment where no frame comes. Gives back a way to call it off.
 */
export function afterNextPaint(work: () => void): () => void {
  let called = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (called) return;
    called = true;
    clearTimeout(fallback);
    work();
  };
  if (typeof requestAnimationFrame !== 'function') {
    queueMicrotask(run);
  } else {
    fallback = setTimeout(run, NO_FRAME_MS);
    if (!waiting) {
      waiting = [];
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = runWaiting;
        channel.port2.postMessage(null);
      });
    }
    waiting.push(run);
  }
  return () => {
    called = true;
    clearTimeout(fallback);
  };
}
