const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
/** Characters of a JSON number after its first digit. */
const isNumberChar = (code: number) => isDigit(code) || code === 0x2e || code === 0x65 || code === 0x45 || code === 0x2b || code === 0x2d;

/** Where the string whose opening quote is at `open` closes: at the first quote after an even run of backslashes. */
function closingQuote(text: string, open: number): number {
  for (let at = open; ; ) {
    at = text.indexOf('"', at + 1);
    // not in text that JSON.parse took
    if (at === -1) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/**
 * The written form of each number that is a value of the JSON object `text` itself, not of a nested one, by
 * its key; of a repeated key, its last value's, as `JSON.parse` keeps it. One pass: nested values are walked
 * over, strings skipped to their closing quote.
 */
export function ownNumbers(text: string): Map<string, string> {
  const numbers = new Map<string, string>();
  let key: string | undefined;
  // 0 between the object's own braces
  let depth = -1;
  for (let at = 0; at < text.length; ) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      const close = closingQuote(text, at);
      if (depth === 0 && key === undefined) key = JSON.parse(text.slice(at, close + 1)) as string;
      at = close + 1;
    } else if (depth === 0 && key !== undefined && (isDigit(code) || code === 0x2d)) {
      const start = at;
      while (++at < text.length && isNumberChar(text.charCodeAt(at)));
      numbers.set(key, text.slice(start, at));
    } else {
      if (code === 0x7b || code === 0x5b) depth++;
      else if (code === 0x7d || code === 0x5d) depth--;
      else if (code === 0x2c && depth === 0) key = undefined;
      at++;
    }
  }
  return numbers;
}

const DIGIT_THEN_EXPONENT = /[0-9][eE]/g;

/** A longer run of number characters is left to the look at the object's own numbers, which skips texts. */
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
 * fraction or an exponent, in a string or not, calls for a look at the object's own numbers. Each run of
 * number characters is read once, from its first "." (or its first "e" after a digit): a JSON number's
 * fraction or exponent begins there, and a hostile run of "1." or "." costs one walk, not one per character.
 */
export function mayHoldIntegerNotWrittenAsSuch(text: string): boolean {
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

export const WRITTEN_AS_INTEGER = /^-?[0-9]+$/;
