// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { CameraButton } from './camera_button';
import { stillPicture } from '../platform/still_picture';
import { textRecognizer, type RecognizedText } from '../platform/text_recognizer';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('stays enabled, runs every press, and keeps its symbol with no progress indicator while photos are read', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const readings: Array<(text: RecognizedText) => void> = [];
  stillPicture.provide({ takePicture: async () => new Blob(['jpeg']) });
  textRecognizer.provide(() => ({
    processImage: () => new Promise((resolve) => readings.push(resolve)),
    close: async () => undefined,
  }));
  const recognized = vi.fn();
  render(<CameraButton onTextRecognized={recognized} />);
  const button = screen.getByRole('button', { name: 'Ler documento ou placa por foto' });
  const spinner = () => button.querySelector('.ui-progress');
  const symbol = () => button.querySelector('.ui-icon');
  expect([spinner(), symbol()]).toEqual([null, expect.anything()]);

  fireEvent.click(button);
  fireEvent.click(button);
  await act(async () => undefined);
  expect(readings).toHaveLength(2);
  expect([spinner(), symbol()]).toEqual([null, expect.anything()]);
  expect((button as HTMLButtonElement).disabled).toBe(false);

  await act(async () => readings[0]({ blocks: [{ lines: [{ text: 'ABC-1234' }] }] }));
  await act(async () => readings[1]({ blocks: [] }));
  expect([spinner(), symbol()]).toEqual([null, expect.anything()]);
  expect(recognized.mock.calls).toEqual([['ABC1234'], ['']]);
});
