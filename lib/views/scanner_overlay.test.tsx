// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ScannerArea } from './scanner_area';
import type { BarcodeScannerController } from '../platform/barcode_scanner';

afterEach(cleanup);

/** A controller whose every start succeeds at once, on a camera with or without a torch. */
function startingController(torch: boolean) {
  const controller = {
    start: vi.fn(async () => undefined),
    stop: vi.fn(),
    release: vi.fn(),
    hasTorch: vi.fn(() => torch),
    setTorch: vi.fn(async (_on: boolean) => undefined),
  } satisfies BarcodeScannerController;
  return controller;
}

async function renderLive(controller: BarcodeScannerController) {
  const props = { onShow: vi.fn(), onDetect: vi.fn(), controller };
  const view = render(<ScannerArea shown {...props} />);
  await act(async () => undefined);
  return {
    container: view.container,
    showView: async (shown: boolean) => {
      view.rerender(<ScannerArea shown={shown} {...props} />);
      await act(async () => undefined);
    },
  };
}

const torch = () => screen.queryByRole('button', { name: 'Lanterna' });

/** Puts the page in the background (hidden) or back in front. */
async function pageVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  await act(async () => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

afterEach(() => {
  delete (document as { visibilityState?: string }).visibilityState;
});

describe('live view overlay', () => {
  it('shows the aiming marks while running, and no torch toggle on a camera without one', async () => {
    const controller = startingController(false);
    const area = await renderLive(controller);
    expect(area.container.querySelector('.scanner-aim')?.getAttribute('aria-hidden')).toBe('true');
    expect(torch()).toBeNull();
    // nothing for a screen reader to read out over the picture
    expect(area.container.querySelector('[data-scanner-state]')!.textContent).toBe('');
  });

  it('offers "Lanterna" off at start, switches the torch, and is off again after the view went', async () => {
    const controller = startingController(true);
    const area = await renderLive(controller);
    expect(torch()!.getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(torch()!);
    expect(controller.setTorch).toHaveBeenLastCalledWith(true);
    expect(torch()!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(torch()!);
    expect(controller.setTorch).toHaveBeenLastCalledWith(false);
    fireEvent.click(torch()!);
    expect(torch()!.getAttribute('aria-pressed')).toBe('true');

    await area.showView(false);
    expect(controller.stop).toHaveBeenCalled();
    await area.showView(true);
    expect(controller.start).toHaveBeenCalledTimes(2);
    expect(torch()!.getAttribute('aria-pressed')).toBe('false');
  });

  it('leaves the toggle off when the camera refuses the torch', async () => {
    const controller = startingController(true);
    controller.setTorch.mockRejectedValue(new DOMException('torch', 'NotReadableError'));
    await renderLive(controller);
    await act(async () => {
      fireEvent.click(torch()!);
    });
    expect(torch()!.getAttribute('aria-pressed')).toBe('false');
  });

  it('frees the camera while the page is hidden and starts it again, torch off, when it is shown', async () => {
    const controller = startingController(true);
    await renderLive(controller);
    fireEvent.click(torch()!);

    await pageVisibility('hidden');
    expect(controller.stop).toHaveBeenCalledTimes(1);
    expect(torch()).toBeNull();
    // a page that stays hidden makes no new start
    expect(controller.start).toHaveBeenCalledTimes(1);

    await pageVisibility('visible');
    expect(controller.start).toHaveBeenCalledTimes(2);
    expect(torch()!.getAttribute('aria-pressed')).toBe('false');
  });
});
