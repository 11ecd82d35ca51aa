import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import documentScanner from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import keyboardArrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import qrCodeScanner from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';

/** A Material Symbol drawn inline in the text colour; only the symbols imported here reach the bundle. */
export interface IconProps {
  /** Width and height in CSS pixels (24 by default). */
  size?: number;
  className?: string;
  style?: React.CSSProperties;
}

/** The icon component of one Material Symbol's SVG text; icons of one screen only are made where they are used. */
export function symbol(svg: string) {
  // the package's files are one path on Material Symbols' 960-unit grid
  const path = /\sd="([^"]+)"/.exec(svg)![1];
  return function Symbol({ size, className, style }: IconProps) {
    return (
      <svg
        className={className ? `ui-icon ${className}` : 'ui-icon'}
        viewBox="0 -960 960 960"
        aria-hidden="true"
        focusable="false"
        style={size ? { width: size, height: size, ...style } : style}
      >
        <path d={path} />
      </svg>
    );
  };
}

export const ArrowBackIcon = symbol(arrowBack);
export const ArrowDropDownIcon = symbol(arrowDropDown);
export const CheckCircleIcon = symbol(checkCircle);
export const DocumentScannerIcon = symbol(documentScanner);
export const ExpandMoreIcon = symbol(keyboardArrowDown);
export const QrCodeScannerIcon = symbol(qrCodeScanner);
