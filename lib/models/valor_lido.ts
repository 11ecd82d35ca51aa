import { MERCOSUL_PLATE, OLD_PLATE } from './placa';

/** The values that a line of a photo's text may give: a CPF or CNPJ, or a plate of either pattern. */

// The pattern as written, kept verbatim (its escapes are redundant but harmless).
const DOCUMENT = new RegExp(
  String.raw`([0-9]{2}[\.]?[0-9]{3}[\.]?[0-9]{3}[\/]?[0-9]{4}[-]?[0-9]{2})|([0-9]{3}[\.]?[0-9]{3}[\.]?[0-9]{3}[-]?[0-9]{2})$`,
);
// tried in this order
const PATTERNS = [DOCUMENT, MERCOSUL_PLATE, OLD_PLATE];
const STRIP = /[^a-zA-Z\d]/g;

/** A line without anything but ASCII letters and digits: what the patterns are tested on. */
export function stripLine(text: string): string {
  return text.replace(STRIP, '');
}

/** The CPF, CNPJ or plate that a stripped line gives, if any. */
export function strippedLineValue(stripped: string): string | undefined {
  return PATTERNS.map((pattern) => pattern.exec(stripped)).find((found) => found !== null)?.[0];
}

/** The value that a line as read gives, if any. */
export const lineValue = (text: string) => strippedLineValue(stripLine(text));
