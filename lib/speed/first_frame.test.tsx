// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ModalDialog, provideDialogOpening } from '../ui/dialog';
import { drawFirst } from './first_frame';

// jsdom has no top layer: a modal dialog is one that showModal() opened
beforeAll(() => {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
    this.dataset.modal = 'true';
  };
  provideDialogOpening(drawFirst);
});
afterAll(() => {
  provideDialogOpening(({ dialog, leaving }) => {
    if (!leaving()) dialog.showModal();
    return () => undefined;
  });
  delete (HTMLDialogElement.prototype as Partial<HTMLDialogElement>).showModal;
});
afterEach(cleanup);

/** Long enough for the frame after the opening to be painted, and for the work after it. */
const painted = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
const scrim = () => document.querySelector<HTMLElement>('.ui-dialog-scrim')!;

function dialogs(...names: string[]) {
  const handlers = names.map((name) => ({ name, onBack: vi.fn(), onBarrier: vi.fn() }));
  const view = (leaving: boolean) =>
    handlers.map(({ name, onBack, onBarrier }) => (
      <ModalDialog key={name} open leaving={leaving} onBack={onBack} onBarrier={onBarrier} aria-labelledby={name}>
        <p>{name}</p>
      </ModalDialog>
    ));
  const { rerender } = render(<>{view(false)}</>);
  const modal = () => [...document.querySelectorAll('dialog')].filter((dialog) => dialog.dataset.modal === 'true').map((dialog) => dialog.textContent);
  return { handlers, modal, leave: () => rerender(<>{view(true)}</>) };
}

describe('a dialog drawn over the scrim before it is modal', () => {
  it('a tap begun on the scrim before the dialog turned modal and ended after still reaches it', async () => {
    const { handlers, modal } = dialogs('notice');
    fireEvent.pointerDown(scrim());
    await painted();
    fireEvent.pointerUp(scrim());
    fireEvent.click(scrim());
    expect(handlers[0].onBarrier).toHaveBeenCalledTimes(1);
    // made modal once the tap is over
    await painted();
    expect(modal()).toEqual(['notice']);
  });

  it('of two drawn in one frame, the scrim\'s tap and Escape go to the upper one', () => {
    const { handlers } = dialogs('lower', 'upper');
    fireEvent.click(scrim());
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(handlers.map(({ onBarrier, onBack }) => [onBarrier.mock.calls.length, onBack.mock.calls.length])).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });

  it('one taken away, hidden, before its frame was painted is never made modal', async () => {
    const { leave, modal } = dialogs('leaving');
    leave();
    await painted();
    expect(modal()).toEqual([]);
    expect(scrim().hidden).toBe(true);
  });
});
