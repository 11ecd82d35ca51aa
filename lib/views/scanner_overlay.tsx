import { useState } from 'react';
import type { BarcodeScannerController } from '../platform/barcode_scanner';
import './scanner_overlay.css';

// Material Icons "flashlight_on" and "flashlight_off" (Apache License 2.0)
const TORCH_ON = 'M6 2h12v3H6zm0 5v1l2 3v11h8V11l2-3V7zm6 8.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5';
const TORCH_OFF = 'M18 5V2H6v1.17L7.83 5zm-2 6 2-3V7H9.83L16 13.17zM2.81 2.81 1.39 4.22 8 10.83V22h8v-3.17l3.78 3.78 1.41-1.41z';

// the four corners of a 240-unit square, each arm 52 long and rounded at the bend
const AIM_CORNERS =
  'M6 58V22a16 16 0 0 1 16-16h36 M182 6h36a16 16 0 0 1 16 16v36 M234 182v36a16 16 0 0 1-16 16h-36 M58 234H22a16 16 0 0 1-16-16v-36';

/**
 * Over the running live view: corner marks that show where to hold the code and, where the camera reports
 * a torch, the "Lanterna" toggle. Made afresh with every run of the camera, so the torch starts off.
 */
export function ScannerOverlay({ controller }: { controller: BarcodeScannerController }) {
  const [hasTorch] = useState(() => controller.hasTorch());
  const [torchOn, setTorchOn] = useState(false);

  const toggleTorch = () => {
    const next = !torchOn;
    // answers the tap at once; a camera that refuses leaves the toggle as it was
    setTorchOn(next);
    controller.setTorch(next).catch(() => setTorchOn(!next));
  };

  return (
    <div className="scanner-overlay">
      {/* a light stroke inside a dark edge: one of the two stands out from any scene, paper or screen */}
      <svg className="scanner-aim" viewBox="0 0 240 240" aria-hidden="true">
        <path className="scanner-aim__edge" d={AIM_CORNERS} />
        <path className="scanner-aim__stroke" d={AIM_CORNERS} />
      </svg>
      {hasTorch && (
        <button type="button" className="scanner-torch" aria-label="Lanterna" aria-pressed={torchOn} onClick={toggleTorch}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d={torchOn ? TORCH_ON : TORCH_OFF} />
          </svg>
        </button>
      )}
    </div>
  );
}
