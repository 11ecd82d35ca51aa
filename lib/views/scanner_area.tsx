import { useEffect, useRef, useState } from 'react';
import { LiveBarcodeScanner, type BarcodeScannerController } from '../platform/barcode_scanner';
import { Button, ErrorIcon, QrCodeScannerIcon } from '../ui';
import './scanner_area.css';
import { ScannerOverlay } from './scanner_overlay';
import { usePageShown } from './use_page_shown';

export interface ScannerAreaProps {
  /** The home screen's `mostraScanner`. */
  shown: boolean;
  /** The scan button was pressed. */
  onShow(): void;
  /** A barcode with a raw value was read: called once per barcode, in the capture's order. */
  onDetect(rawValue: string): void;
  controller: BarcodeScannerController;
}

/** The home screen's scanner controller: made with the screen, released (camera freed) with it. */
export function useScannerController(): BarcodeScannerController {
  const [controller] = useState<BarcodeScannerController>(() => new LiveBarcodeScanner());
  useEffect(() => () => controller.release(), [controller]);
  return controller;
}

/** The scan button, or the live scanner view while `shown`. */
export function ScannerArea({ shown, onShow, onDetect, controller }: ScannerAreaProps) {
  if (shown) return <LiveView controller={controller} onDetect={onDetect} />;
  return (
    <Button variant="filled" aria-label="Ler QR Code" onClick={onShow} className="scan-button">
      <QrCodeScannerIcon size={128} />
    </Button>
  );
}

type LiveState = 'starting' | 'running' | 'failed';

/**
 * Each time the view comes on screen is one showing, and so one start attempt (and permission request).
 * The view also counts as gone while its screen lies hidden beneath another one, and while the page is
 * hidden (the app in the background): the camera is then freed for other apps, and its light goes off.
 */
function LiveView({ controller, onDetect }: Pick<ScannerAreaProps, 'controller' | 'onDetect'>) {
  const area = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [onScreen, setOnScreen] = useState(typeof IntersectionObserver === 'undefined');
  const visible = usePageShown() && onScreen;
  const [state, setState] = useState<LiveState>('starting');
  const detect = useRef(onDetect);
  useEffect(() => {
    detect.current = onDetect;
  });

  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setOnScreen(entries[entries.length - 1].isIntersecting));
    observer.observe(area.current!);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!visible) return;
    let shown = true;
    controller
      .start(video.current!, (capture) => {
        if (!shown) return;
        // all of one capture's codes, even after the first has hidden the view
        for (const barcode of capture) if (barcode.rawValue !== undefined) detect.current(barcode.rawValue);
      })
      .then(
        () => shown && setState('running'),
        () => shown && setState('failed'),
      );
    return () => {
      shown = false;
      controller.stop();
      setState('starting');
    };
  }, [controller, visible]);

  return (
    <div ref={area} data-scanner-state={state} className="scanner-view">
      <video
        ref={video}
        muted
        playsInline
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', visibility: state === 'running' ? 'visible' : 'hidden' }}
      />
      {state === 'running' && <ScannerOverlay controller={controller} />}
      {state === 'failed' && (
        <ErrorIcon className="scanner-view__error" />
      )}
    </div>
  );
}
