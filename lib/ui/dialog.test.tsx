// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ModalDialog, provideDialogOpening, type OpenDialog } from './dialog';

// jsdom has no top layer: a modal dialog is one with the open attribute that showModal() set
beforeAll(() => {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
    this.dataset.modal = 'true';
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute('open');
    delete this.dataset.modal;
    this.dispatchEvent(new Event('close'));
  };
});
afterEach(cleanup);

const flush = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

function drawn(props: Partial<Parameters<typeof ModalDialog>[0]> = {}) {
  const onBack = vi.fn();
  const onBarrier = vi.fn();
  const view = (more: Partial<Parameters<typeof ModalDialog>[0]>) => (
    <ModalDialog open onBack={onBack} onBarrier={onBarrier} {...props} {...more}>
      <button type="button">Ok</button>
    </ModalDialog>
  );
  const { rerender } = render(view({}));
  const dialog = document.querySelector('dialog')!;
  return { dialog, onBack, onBarrier, redraw: (more: Partial<Parameters<typeof ModalDialog>[0]>) => rerender(view(more)) };
}

describe('ModalDialog', () => {
  it('is modal as it opens; a leaving one is never made modal', () => {
    expect(drawn().dialog.dataset.modal).toBe('true');
    cleanup();
    expect(drawn({ leaving: true }).dialog.open).toBe(false);
  });

  it('Escape, a close request and a close by the browser are the back action; the dialog stays until it is taken away', async () => {
    const { dialog, onBack, redraw } = drawn();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    dialog.querySelector('button')!.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    const request = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(request);
    expect(request.defaultPrevented).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(dialog.open).toBe(true);
    dialog.close();
    expect(onBack).toHaveBeenCalledTimes(3);
    // closed by the app itself: no back action of its own
    dialog.showModal();
    redraw({ open: false });
    await flush();
    expect(dialog.open).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(3);
  });

  it('a tap on the backdrop, outside the box, is a tap on the barrier; one inside is not', () => {
    const { dialog, onBarrier } = drawn();
    dialog.getBoundingClientRect = () => DOMRect.fromRect({ x: 40, y: 100, width: 280, height: 200 });
    fireEvent.click(dialog, { clientX: 100, clientY: 150 });
    fireEvent.click(dialog.querySelector('button')!, { clientX: 10, clientY: 10 });
    expect(onBarrier).not.toHaveBeenCalled();
    fireEvent.click(dialog, { clientX: 10, clientY: 10 });
    expect(onBarrier).toHaveBeenCalledTimes(1);
    cleanup();
    // where a tap on the barrier does nothing
    const bare = drawn({ onBarrier: undefined });
    expect(() => fireEvent.click(bare.dialog, { clientX: 1, clientY: 1 })).not.toThrow();
  });

  it('gives the focus back to the control that held it, unless that control is now inert', async () => {
    for (const inert of [false, true]) {
      const opener = document.createElement('button');
      document.body.append(opener);
      opener.focus();
      const { dialog, redraw } = drawn();
      dialog.querySelector('button')!.focus();
      opener.toggleAttribute('inert', inert);
      redraw({ open: false });
      await flush();
      expect(document.activeElement === opener).toBe(!inert);
      opener.remove();
      cleanup();
    }
  });

  it('is made modal the way that was provided, which hears when it is taken away', async () => {
    const takenAway = vi.fn();
    const opened: string[] = [];
    const drawFirst: OpenDialog = ({ dialog, leaving }) => {
      opened.push(`${dialog.tagName} leaving=${leaving()}`);
      return takenAway;
    };
    provideDialogOpening(drawFirst);
    try {
      const { dialog, redraw } = drawn();
      expect(opened).toEqual(['DIALOG leaving=false']);
      expect(dialog.open).toBe(false);
      redraw({ open: false });
      await flush();
      expect(takenAway).toHaveBeenCalledTimes(1);
    } finally {
      provideDialogOpening(({ dialog, leaving }) => {
        if (!leaving()) dialog.showModal();
        return () => undefined;
      });
    }
  });
});

afterAll(() => {
  delete (HTMLDialogElement.prototype as Partial<HTMLDialogElement>).showModal;
  delete (HTMLDialogElement.prototype as Partial<HTMLDialogElement>).close;
});
