// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The native shell's app state, driven by the test.
const native = vi.hoisted(() => ({ on: false, listeners: [] as Array<(state: { isActive: boolean }) => void> }));
vi.mock('../platform/native', () => ({ isNativePlatform: () => native.on }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
      native.listeners.push(listener);
      // Removal takes the listener out of the shared list, which lets a test see whether an ended
      // engine unsubscribed.
      return Promise.resolve({ remove: async () => void native.listeners.splice(native.listeners.indexOf(listener), 1) });
    },
  },
}));

/** A worker that answers each request when the test says so. */
class FakeWorker {
  /**
   * Workers in order of creation, terminated ones included, so its length counts starts while
   * engines() counts those still running.
   */
  static started: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  requests: Array<{ id: number }> = [];
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(request: { id: number }) {
    this.requests.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  answerAll() {
    // splice(0) empties the queue while handing it over, so a later call cannot answer the same
    // request twice.
    for (const { id } of this.requests.splice(0)) {
      this.onmessage?.({ data: { id, text: { blocks: [{ lines: [{ text: 'ABC1234' }] }] }, withheld: [] } } as MessageEvent);
    }
  }
}

let hidden = false;
function setHidden(value: boolean) {
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** One photo run, answered at once. */
async function readPhoto(recognizer: typeof import('./worker_text_recognizer')) {
  // Not awaited yet: the reading settles only after answerAll, which answers just the requests
  // already posted when processImage returns.
  const reading = recognizer.workerTextRecognizer().processImage(new Blob(['photo']));
  FakeWorker.started.at(-1)!.answerAll();
  return reading;
}

const engines = () => FakeWorker.started.filter((worker) => !worker.terminated);

beforeEach(() => {
  // The recogniser keeps its engine in a module variable. Dropping the module cache, with the
  // import inside each test, gives every test a recogniser that has no engine yet.
  vi.resetModules();
  vi.useFakeTimers();
  FakeWorker.started = [];
  native.on = false;
  native.listeners = [];
  hidden = false;
  vi.stubGlobal('Worker', FakeWorker);
  // The getter reads the variable at each access, so setHidden must change it before dispatching
  // the event. It is configurable because this hook defines it again for every test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the engine worker', () => {
  it('is kept across the photo chooser and long pauses, and ends once the page has been hidden for a minute', async () => {
    const recognizer = await import('./worker_text_recognizer');
    expect(await readPhoto(recognizer)).toEqual({ blocks: [{ lines: [{ text: 'ABC1234' }] }] });
    // the chooser in front for a few seconds, then a pause of ten minutes with the app in front
    setHidden(true);
    await vi.advanceTimersByTimeAsync(5_000);
    setHidden(false);
    await vi.advanceTimersByTimeAsync(600_000);
    await readPhoto(recognizer);
    // Counting starts, not survivors, rules out an engine that ended during the pause and was
    // quietly replaced.
    expect(FakeWorker.started).toHaveLength(1);
    // hidden 59 s twice, but not at a stretch: still kept; ended at the minute
    setHidden(true);
    await vi.advanceTimersByTimeAsync(59_000);
    setHidden(false);
    // Coming back, however briefly, restarts the count: 59 s + 59 s hidden is 118 s in total, yet
    // the engine lives until the second stretch alone reaches 60 s.
    setHidden(true);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(engines()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(engines()).toHaveLength(0);
    // the next photo starts it again
    setHidden(false);
    await readPhoto(recognizer);
    expect(FakeWorker.started).toHaveLength(2);
    expect(engines()).toHaveLength(1);
  });

  it('lets a reading under way finish before it ends', async () => {
    const recognizer = await import('./worker_text_recognizer');
    const reading = recognizer.workerTextRecognizer().processImage(new Blob(['photo']));
    setHidden(true);
    // At 60 s the background callback finds one reading open and leaves the engine running; the
    // end then falls to the reading's own cleanup, once it is answered.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(engines()).toHaveLength(1);
    FakeWorker.started[0].answerAll();
    await expect(reading).resolves.toEqual({ blocks: [{ lines: [{ text: 'ABC1234' }] }] });
    expect(engines()).toHaveLength(0);
  });

  it('in the native shell, ends once the app has been in the background for a minute, the page still visible', async () => {
    native.on = true;
    const recognizer = await import('./worker_text_recognizer');
    await readPhoto(recognizer);
    // Plays the part of the shell: tells every registered listener whether the app is in front,
    // while visibilityState stays visible.
    const appState = (isActive: boolean) => native.listeners.forEach((listener) => listener({ isActive }));
    appState(false);
    await vi.advanceTimersByTimeAsync(10_000);
    appState(true);
    // With the earlier 10 s this would pass a minute, but the app is in front now, so none of it
    // counts.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engines()).toHaveLength(1);
    appState(false);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(engines()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(engines()).toHaveLength(0);
    // the ended engine's listener went with it
    await vi.advanceTimersByTimeAsync(0);
    expect(native.listeners).toHaveLength(0);
  });

  it('that crashed fails its reading and is replaced at the next photo', async () => {
    const recognizer = await import('./worker_text_recognizer');
    const reading = recognizer.workerTextRecognizer().processImage(new Blob(['photo']));
    // A plain object is enough, as the handler uses only message and preventDefault.
    FakeWorker.started[0].onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
    await expect(reading).rejects.toThrow('text recognition worker failed: out of memory');
    expect(engines()).toHaveLength(0);
    // readPhoto answers the newest worker, so this resolves only if a second one was started.
    await readPhoto(recognizer);
    expect(engines()).toHaveLength(1);
  });
});
