// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ScannerArea, useScannerController } from './scanner_area';
import type { BarcodeCapture, BarcodeScannerController } from '../platform/barcode_scanner';

afterEach(cleanup);

/** A controller whose start the test settles, and whose captures the test delivers. */
function fakeController() {
  let deliver: ((capture: BarcodeCapture) => void) | undefined;
  let settle: { resolve(): void; reject(error: Error): void } | undefined;
  const controller = {
    start: vi.fn((_video: HTMLVideoElement, onCapture: (capture: BarcodeCapture) => void) => {
      deliver = onCapture;
      return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    }),
    stop: vi.fn(),
    release: vi.fn(),
    hasTorch: vi.fn(() => false),
    setTorch: vi.fn(async (_on: boolean) => undefined),
  } satisfies BarcodeScannerController;
  return {
    controller,
    capture: (capture: BarcodeCapture) => act(() => deliver!(capture)),
    started: () => act(async () => settle!.resolve()),
    failed: () => act(async () => settle!.reject(new DOMException('Permission denied', 'NotAllowedError'))),
  };
}

function renderArea(shown: boolean, fake = fakeController()) {
  const onShow = vi.fn();
  const onDetect = vi.fn();
  const props = { onShow, onDetect, controller: fake.controller };
  const view = render(<ScannerArea shown={shown} {...props} />);
  const rerender = (next: boolean) => view.rerender(<ScannerArea shown={next} {...props} />);
  return { ...fake, onShow, onDetect, rerender, container: view.container };
}

describe('ScannerArea', () => {
  it('shows a text-less scan button that asks to show the view and starts nothing', () => {
    const area = renderArea(false);
    const button = screen.getByRole('button', { name: 'Ler QR Code' });
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    expect(area.onShow).toHaveBeenCalledTimes(1);
    expect(area.controller.start).not.toHaveBeenCalled();
  });

  it('hands every barcode with a raw value to onDetect, in order, exactly as read', async () => {
    const area = renderArea(true);
    expect(area.controller.start).toHaveBeenCalledTimes(1);
    expect(area.controller.start.mock.calls[0][0]).toBeInstanceOf(HTMLVideoElement);
    await area.started();

    area.capture([{}, {}]);
    expect(area.onDetect).not.toHaveBeenCalled();

    area.capture([{ rawValue: ' ABC1234 ' }, {}, { rawValue: '' }, { rawValue: 'segundo' }]);
    expect(area.onDetect.mock.calls).toEqual([[' ABC1234 '], [''], ['segundo']]);
  });

  it('goes on through a capture when the first code hides the view, and ignores captures once hidden', async () => {
    const area = renderArea(true);
    await area.started();
    area.onDetect.mockImplementation(() => area.rerender(false));
    area.capture([{ rawValue: 'um' }, { rawValue: 'dois' }]);
    expect(area.onDetect.mock.calls).toEqual([['um'], ['dois']]);
    expect(area.controller.stop).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Ler QR Code' })).toBeTruthy();

    area.capture([{ rawValue: 'tarde demais' }]);
    expect(area.onDetect).toHaveBeenCalledTimes(2);
  });

  it('stays black while starting and shows only the white error symbol when the start fails', async () => {
    const area = renderArea(true);
    const view = area.container.querySelector('[data-scanner-state]')!;
    expect(view.getAttribute('data-scanner-state')).toBe('starting');
    expect(view.querySelector('.scanner-view__error')).toBeNull();
    await area.failed();
    expect(view.getAttribute('data-scanner-state')).toBe('failed');
    expect(view.querySelector('.scanner-view__error')).not.toBeNull();
    expect(view.textContent).toBe('');
  });

  it('makes a new start attempt on every showing of the view', async () => {
    const area = renderArea(true);
    await area.failed();
    area.rerender(false);
    area.rerender(true);
    expect(area.controller.start).toHaveBeenCalledTimes(2);
    expect(area.container.querySelector('[data-scanner-state]')!.getAttribute('data-scanner-state')).toBe('starting');
  });
});

describe('useScannerController', () => {
  it('keeps one controller for the screen and releases it when the screen goes', () => {
    const seen: BarcodeScannerController[] = [];
    function Screen({ tick }: { tick: number }) {
      seen.push(useScannerController());
      return <span>{tick}</span>;
    }
    const view = render(<Screen tick={1} />);
    view.rerender(<Screen tick={2} />);
    expect(seen[0]).toBe(seen[1]);
    const release = vi.spyOn(seen[0], 'release');
    act(() => view.unmount());
    expect(release).toHaveBeenCalledTimes(1);
  });
});
