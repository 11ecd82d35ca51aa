import { LosslessNumber } from 'lossless-json';
import type { JsonObject } from '../models/json_value';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
/** Characters of a JSON number after its first digit. */
const isNumberChar = (code: number) => isDigit(code) || code === 0x2e || code === 0x65 || code === 0x45 || code === 0x2b || code === 0x2d;
/** Characters of a number or of `true`, `false` and `null`. */
const isScalarChar = (code: number) => isNumberChar(code) || (code >= 0x61 && code <= 0x7a);
const isOpening = (code: number) => code === 0x7b || code === 0x5b;
const isWhitespace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
const WRITTEN_AS_INTEGER = /^-?[0-9]+$/;

const DIGIT_THEN_EXPONENT = /[0-9][eE]/g;

/** A longer run of number characters is left to the look at the object's own values, which skips texts. */
const LONGEST_RUN = 64;

/**
 * Where the run of number characters around a "." or "e" at `at` ends, or -1 when the run, read from the
 * digits just before it, may have an integer value.
 */
function runEndUnlessInteger(text: string, at: number): number {
  let start = at;
  while (start > 0 && at - start <= LONGEST_RUN && isDigit(text.charCodeAt(start - 1))) start--;
  let end = at + 1;
  while (end < text.length && end - start <= LONGEST_RUN && isNumberChar(text.charCodeAt(end))) end++;
  if (end - start > LONGEST_RUN) return -1;
  return start < at && Number.isInteger(Number(text.slice(start, end))) ? -1 : end;
}

/**
 * A quick look over the whole text, strings included: only a number with an integer value written with a
 * fraction or an exponent, in a string or not, calls for a look at the object's own values. Each run of
 * number characters is read once, from its first "." (or its first "e" after a digit): a JSON number's
 * fraction or exponent begins there, and a hostile run of "1." or "." costs one walk, not one per character.
 */
function mayHoldIntegerNotWrittenAsSuch(text: string): boolean {
  for (let at = text.indexOf('.'); at !== -1; ) {
    const end = runEndUnlessInteger(text, at);
    if (end === -1) return true;
    at = text.indexOf('.', end);
  }
  DIGIT_THEN_EXPONENT.lastIndex = 0;
  for (let match; (match = DIGIT_THEN_EXPONENT.exec(text)) !== null; ) {
    const end = runEndUnlessInteger(text, match.index + 1);
    if (end === -1) return true;
    DIGIT_THEN_EXPONENT.lastIndex = end;
  }
  return false;
}

/** Where the string whose opening quote is at `open` closes: at the first quote after an even run of backslashes. */
function closingQuote(text: string, open: number): number {
  for (let at = open; ; ) {
    at = text.indexOf('"', at + 1);
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

function skipWhitespace(text: string, at: number): number {
  while (isWhitespace(text.charCodeAt(at))) at++;
  return at;
}

const BRACKET_OR_QUOTE = /["[\]{}]/g;

/** The end of the object or array that opens at `open`: only brackets and quotes are looked at, each string skipped whole. */
function nestedEnd(text: string, open: number): number {
  let depth = 0;
  BRACKET_OR_QUOTE.lastIndex = open;
  for (;;) {
    const at = BRACKET_OR_QUOTE.exec(text)!.index;
    const code = text.charCodeAt(at);
    if (code === QUOTE) BRACKET_OR_QUOTE.lastIndex = closingQuote(text, at) + 1;
    else if (isOpening(code)) depth++;
    else if (--depth === 0) return at + 1;
  }
}

/** The end of the value that begins at `at`. */
function valueEnd(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === QUOTE) return closingQuote(text, at) + 1;
  if (isOpening(code)) return nestedEnd(text, at);
  let end = at + 1;
  while (isScalarChar(text.charCodeAt(end))) end++;
  return end;
}

/** A key written with escapes, as `JSON.parse` reads it; each is read once however often it is repeated. */
function unescapedKey(written: string, read: Map<string, string>): string {
  let key = read.get(written);
  if (key === undefined) read.set(written, (key = JSON.parse(`"${written}"`) as string));
  return key;
}

/**
 * Where the last value of each of `keys` among the own members of the JSON object `text` begins. One walk over
 * the members, each nested value and string skipped whole; `JSON.parse` has read the text, so it is well
 * formed.
 */
function lastValueStarts(text: string, keys: ReadonlySet<string>): Map<string, number> {
  const starts = new Map<string, number>();
  const unescaped = new Map<string, string>();
  // a member begins after the opening brace and after each comma; the closing brace ends the walk
  for (let at = text.indexOf('{') + 1; ; at++) {
    at = skipWhitespace(text, at);
    if (text.charCodeAt(at) !== QUOTE) break;
    const open = at;
    let escaped = false;
    for (let code = text.charCodeAt(++at); code !== QUOTE; code = text.charCodeAt(++at)) {
      if (code === BACKSLASH) {
        escaped = true;
        at++;
      }
    }
    const key = escaped ? unescapedKey(text.slice(open + 1, at), unescaped) : text.slice(open + 1, at);
    while (text.charCodeAt(at) !== COLON) at++;
    const start = skipWhitespace(text, at + 1);
    at = valueEnd(text, start);
    if (keys.has(key)) starts.set(key, start);
    while (text.charCodeAt(at) !== COMMA && at < text.length) at++;
  }
  return starts;
}

/**
 * Gives back its written form (`LosslessNumber`) to each of the own values of `object`, which `JSON.parse`
 * read from `text`, that is a number with an integer value written with a fraction or an exponent: `1.0` and
 * `1e0` are not integers. The text is looked at only when the object has an integer value of its own and the
 * quick look finds such a number somewhere; then in one walk.
 */
export function keepIntegersAsWritten(object: JsonObject, text: string): void {
  const integers = new Set(Object.keys(object).filter((key) => Number.isInteger(object[key])));
  if (integers.size === 0 || !mayHoldIntegerNotWrittenAsSuch(text)) return;
  for (const [key, start] of lastValueStarts(text, integers)) {
    const written = text.slice(start, valueEnd(text, start));
    // an own key of the parsed object, "__proto__" included: the assignment changes no prototype
    if (!WRITTEN_AS_INTEGER.test(written)) object[key] = new LosslessNumber(written);
  }
}
