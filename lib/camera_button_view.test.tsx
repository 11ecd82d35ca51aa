// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { CameraButton } from './camera_button';
import { stillPicture } from './platform/still_picture';
import { textRecognizer, type RecognizedText } from './platform/text_recognizer';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('stays enabled, runs every press, and shows the spinner only while a reading takes over a second', async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const readings: Array<(text: RecognizedText) => void> = [];
  stillPicture.provide({ takePicture: async () => new Blob(['jpeg']) });
  textRecognizer.provide(() => ({
    processImage: () => new Promise((resolve) => readings.push(resolve)),
    close: async () => undefined,
  }));
  const recognized = vi.fn();
  const { container } = render(<CameraButton onTextRecognized={recognized} />);
  const button = screen.getByRole('button', { name: 'Ler documento ou placa por foto' });
  const spinner = () => container.querySelector('.ui-progress');

  fireEvent.click(button);
  fireEvent.click(button);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(900);
  });
  expect(readings).toHaveLength(2);
  expect(spinner()).toBeNull();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
  expect(spinner()).not.toBeNull();
  expect((button as HTMLButtonElement).disabled).toBe(false);

  await act(async () => readings[0]({ blocks: [{ lines: [{ text: 'ABC-1234' }] }] }));
  expect(spinner()).not.toBeNull();
  await act(async () => readings[1]({ blocks: [] }));
  expect(spinner()).toBeNull();
  expect(recognized.mock.calls).toEqual([['ABC1234'], ['']]);
});
