import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _captureAndRecognizeText } from './camera_button';
import { stillPicture } from '../platform/still_picture';
import { textRecognizer, type RecognizedText, type TextRecognizer } from '../platform/text_recognizer';
import { navigation, startNavigation } from '../shell/navigation';

const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
const plate = (text: string): RecognizedText => ({ blocks: [{ lines: [{ text }] }] });

/** A recogniser whose answer the test settles, recording how it was used. */
function fakeRecognizer(answer: Promise<RecognizedText>) {
  const used = { images: 0, closed: 0 };
  const recognizer: TextRecognizer = {
    processImage: async () => {
      used.images++;
      return answer;
    },
    close: async () => {
      used.closed++;
    },
  };
  return { recognizer, used };
}

describe('_captureAndRecognizeText', () => {
  let log: ReturnType<typeof vi.spyOn>;
  const callback = vi.fn<(text: string) => void>();
  const created = vi.fn<() => void>();
  const notices = () => navigation().entries.filter((entry) => entry.type === 'dialog').map((entry) => entry.props);

  beforeEach(() => {
    startNavigation('home');
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    callback.mockReset();
    created.mockReset();
  });
  afterEach(() => vi.restoreAllMocks());

  function provide(takePicture: () => Promise<Blob | null>, ...recognizers: TextRecognizer[]) {
    stillPicture.provide({ takePicture });
    textRecognizer.provide(() => {
      created();
      return recognizers.shift()!;
    });
  }

  it('hands over the value read, then releases the recogniser', async () => {
    const { recognizer, used } = fakeRecognizer(Promise.resolve(plate('ABC-1234')));
    provide(async () => picture, recognizer);
    await _captureAndRecognizeText(callback);
    expect(callback.mock.calls).toEqual([['ABC1234']]);
    expect(used).toEqual({ images: 1, closed: 1 });
    expect(notices()).toEqual([]);
  });

  it('ends silently on a cancel: no recogniser, no callback, nothing written', async () => {
    provide(async () => null);
    await _captureAndRecognizeText(callback);
    expect(created).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('does not call back when the camera fails, and only logs it', async () => {
    provide(() => Promise.reject(new Error('permission denied')));
    await _captureAndRecognizeText(callback);
    expect(created).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['photo: camera failed: permission denied']]);
    expect(notices()).toEqual([]);
  });

  it('does not call back when the picture cannot be read, logs it and tells the operator', async () => {
    const { recognizer, used } = fakeRecognizer(Promise.reject(new Error('InvalidStateError: cannot decode')));
    provide(async () => picture, recognizer);
    await _captureAndRecognizeText(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['photo: text recognition failed: InvalidStateError: cannot decode']]);
    expect(notices()).toEqual([{ message: 'Não foi possível ler a foto.' }]);
    expect(used.closed).toBe(1);
  });

  it('runs overlapping presses independently: the run that ends last decides', async () => {
    let finishFirst!: (text: RecognizedText) => void;
    const first = fakeRecognizer(new Promise((resolve) => (finishFirst = resolve)));
    const second = fakeRecognizer(Promise.resolve(plate('BRA 2E19')));
    provide(async () => picture, first.recognizer, second.recognizer);
    const firstRun = _captureAndRecognizeText(callback);
    await _captureAndRecognizeText(callback);
    finishFirst(plate('nada'));
    await firstRun;
    expect(callback.mock.calls).toEqual([['BRA2E19'], ['']]);
    expect(created).toHaveBeenCalledTimes(2);
  });
});
