// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webStillPicture } from './still_picture';

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

function choose(input: HTMLInputElement, file: File | null): void {
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

describe('webStillPicture', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for one picture from the rear camera and answers with the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const answer = webStillPicture.takePicture();
    const input = fileInput();
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual(['image/*', 'environment', false]);
    expect(click).toHaveBeenCalledOnce();
    const photo = new File(['jpeg'], 'foto.jpg', { type: 'image/jpeg' });
    choose(input, photo);
    expect(await answer).toBe(photo);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers nothing on the cancel event, or when the page gets the focus back without a file', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const cancelled = webStillPicture.takePicture();
    fileInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    vi.useFakeTimers();
    const abandoned = webStillPicture.takePicture();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await abandoned).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('keeps a file whose change event comes just after the focus', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    vi.useFakeTimers();
    const answer = webStillPicture.takePicture();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    const photo = new File(['jpeg'], 'foto.jpg', { type: 'image/jpeg' });
    choose(fileInput(), photo);
    expect(await answer).toBe(photo);
  });
});
