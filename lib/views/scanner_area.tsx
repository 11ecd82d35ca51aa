import { useEffect, useRef, useState } from 'react';
import { LiveBarcodeScanner, type BarcodeScannerController } from '../platform/barcode_scanner';
import { Button, QrCodeScannerIcon } from '../ui';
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

// Material Symbols "no_photography", filled (Apache License 2.0): the camera crossed out
const NO_CAMERA =
  'm833-41-79-79H140q-25 0-42.5-17.5T80-180v-513q0-25 17.5-42.5T140-753h67v86L26-848l43-43L876-84l-43 43Zm47-125L646-400q8-43-3-84.5T601-557q-31-31-72.5-41.5T444-602L290-756l70-84h240l73 87h147q25 0 42.5 17.5T880-693v527ZM480-266q26 0 51-7.5t47-22.5L340-534q-15 22-22.5 47t-7.5 51q0 71 49.5 120.5T480-266Zm0-60q-46 0-78-32t-32-78q0-22 8-42t24-36l156 156q-16 16-36 24t-42 8Z';

/** What a start that failed leaves: the camera crossed out, large, and no text. */
function NoCameraSymbol() {
  return (
    <svg className="scanner-view__error" viewBox="0 -960 960 960" aria-hidden="true" focusable="false">
      <path d={NO_CAMERA} />
    </svg>
  );
}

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
      {state === 'failed' && <NoCameraSymbol />}
    </div>
  );
}
