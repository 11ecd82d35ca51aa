// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { atRest, screenDrawn, subscribeRest, underWay } from './at_rest';
import { ScreenStack } from './screen_stack';

/** Draws the stack's top screen as a frame with one text field that opens with `opened`, and a check box. */
function drawScreen(stack: ScreenStack, opened = ''): HTMLInputElement {
  const frame = document.createElement('div');
  const field = Object.assign(document.createElement('input'), { value: opened });
  const checkBox = Object.assign(document.createElement('input'), { type: 'checkbox' });
  frame.append(field, checkBox);
  document.body.append(frame);
  screenDrawn(stack.topScreen, frame);
  return field;
}

describe('atRest', () => {
  it.each<[string, (stack: ScreenStack) => void, boolean]>([
    ['the first screen alone', () => undefined, true],
    ['the home screen alone, after a registration replaced the stack', (stack) => stack.replaceAll('home'), true],
    ['a notice over it', (stack) => stack.openDialog('aviso', { message: 'm' }, { barrierDismissible: true }), false],
    ['a progress dialog over it', (stack) => stack.openDialog('validando', {}, { barrierDismissible: false }), false],
    ['a second screen', (stack) => stack.push('login'), false],
    ['text typed (or read from a photo) into its field', (stack) => void (drawScreen(stack).value = 'ABC1234'), false],
    ['that text emptied again, or only blanks', (stack) => void (drawScreen(stack).value = '  '), true],
    ['a stored login it opened with, untouched', (stack) => void drawScreen(stack, 'porteiro'), true],
    ['a stored login changed', (stack) => void (drawScreen(stack, 'porteiro').value = 'porteir'), false],
    ['drawn with an empty field beside a check box (whose value is "on")', (stack) => void drawScreen(stack), true],
    [
      'typed text on a screen the stack replaced',
      (stack) => {
        drawScreen(stack).value = 'AUT-0001';
        stack.replaceAll('home');
      },
      true,
    ],
  ])('%s', (_, arrange, expected) => {
    const stack = new ScreenStack('config');
    arrange(stack);
    expect(atRest(stack)).toBe(expected);
  });

  it('is not at rest while work is under way, with or without its dialog, and tells when that ends', async () => {
    const stack = new ScreenStack('home');
    const listener = vi.fn();
    const unsubscribe = subscribeRest(stack, listener);
    let answer!: () => void;
    const request = underWay(() => new Promise<void>((resolve) => (answer = resolve)));
    const progress = stack.openDialog('validando', {}, { barrierDismissible: false });
    // the operator backs out of the progress dialog: the request goes on
    progress.close();
    expect(atRest(stack)).toBe(false);
    listener.mockClear();
    answer();
    await request;
    expect(atRest(stack)).toBe(true);
    expect(listener).toHaveBeenCalled();

    // a failed request ends the work too
    await expect(underWay(() => Promise.reject(new Error('no answer')))).rejects.toThrow('no answer');
    expect(atRest(stack)).toBe(true);
    unsubscribe();
    listener.mockClear();
    stack.push('login');
    expect(listener).not.toHaveBeenCalled();
  });
});
