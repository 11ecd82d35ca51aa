import { isPlate, PLATE_LENGTH, STYLE_PLACE } from '../models/placa';
import { lineValue } from '../models/valor_lido';
import type { DecodedCharacter, DecodedLine } from './latin_ctc';

/**
 * When a plate read from a photo counts. Print a little over a hundred pixels wide is already small enough for
 * the recogniser to read a character as another that still fits the pattern, and the result is another valid
 * plate. Every rule here only refuses a value: none changes a character.
 *
 * One reading's probabilities do not tell a right read from a misread: a right O comes at 0.45 beside a D at
 * 0.39, a wrong D at 0.6. Independent readings of the same line do: a misread is outvoted by the others. So a
 * character in doubt only sends its line to be read again, and a plate counts when the line's readings agree
 * on it: where every reading of it has a character in doubt, at least MIN_AGREEING give it, and where another
 * plate is read too, it is outvoted.
 *
 * The fifth character tells the two patterns apart: a letter on a Mercosul plate, a digit on an old one. The
 * recogniser reads the Mercosul letter as a look-alike digit (B as 8, S as 5, Z as 2, Q as 0), and mostly lets
 * a little of the letter show: a digit there counts only when no reading of the line gave a letter even
 * MAX_LETTER_AT_DIGIT. The other way round was never seen: a letter there counts as read. The 4th, 6th and 7th
 * characters are digits on both plates: a letter showing at one of them even MAX_LETTER_AT_DIGIT says the line
 * may be no plate at all (a US plate, 5DJ0529, read as BDJ0529 with an O showing at its 0).
 */
const MAX_LETTER_AT_DIGIT = 0.01;
// O read as 0 and I as 1 show the letter far less, often not at all in one reading, while an old plate's 0 or 1
// shows none in any: one of them there needs two readings of the line, one of them from the zoomed detection,
// and none with the letter at even this much (or the old plate's separator, see OLD_PLATE_SEPARATOR).
const TWIN_DIGITS = /[01]/;
const MAX_LETTER_AT_TWIN = 0.001;
const MIN_TWIN_READINGS = 2;
// A character read with less than this is in doubt when the next best one of its kind (a letter for a letter, a
// digit for a digit) reaches MIN_RIVAL: the line could as well be the other plate (UNO for UNQ, 5518 for 5S18).
const SURE_CHARACTER = 0.9;
const MIN_RIVAL = 0.02;
const MIN_AGREEING = 2;

const isLetterOrDigit = (character: string) => /^[A-Za-z\d]$/.test(character);

/** The letters and digits of a reading, in order: the characters that a stripped line keeps. */
export const lettersAndDigits = (read: DecodedLine): DecodedCharacter[] => read.characters.filter((character) => isLetterOrDigit(character.text));

const isDigit = (character: string) => /^\d$/.test(character);
const isPlateLetter = (character: string) => /^[A-Z]$/.test(character);

/** The best probability of a letter at this character, as read or as one of its alternatives. */
function bestLetter(character: DecodedCharacter): number {
  const letters = [character, ...character.alternatives].filter((c) => /^[A-Za-z]$/.test(c.text));
  return Math.max(0, ...letters.map((c) => c.probability));
}

/** The places that are digits on plates of both patterns. */
const SHARED_DIGIT_PLACES = [3, 5, 6];

/** Whether no reading of a plate's length shows a letter at even MAX_LETTER_AT_DIGIT where both patterns have a digit. */
const sharedDigitsClear = (read: readonly DecodedCharacter[][]) =>
  read
    .filter((characters) => characters.length === PLATE_LENGTH)
    .every((characters) => SHARED_DIGIT_PLACES.every((place) => bestLetter(characters[place]) < MAX_LETTER_AT_DIGIT));

/** The fifth characters of the readings that have a plate's length. */
const fifths = (read: readonly DecodedCharacter[][]) =>
  read.filter((characters) => characters.length === PLATE_LENGTH).map((characters) => characters[STYLE_PLACE]);

/**
 * Whether the readings (each its letters and digits) leave no doubt that the fifth character of the plate
 * `value` is of the kind it is: only readings of a plate's length are weighed. A value that is not a plate
 * has nothing to doubt there.
 */
export function fifthBeyondDoubt(value: string, read: readonly DecodedCharacter[][]): boolean {
  if (!isPlate(value)) return true;
  return isDigit(value[STYLE_PLACE])
    ? fifths(read).every((character) => bestLetter(character) < MAX_LETTER_AT_DIGIT)
    : fifths(read).every((character) => !isDigit(character.text));
}

// The separator of an old plate (a space, a dash or a dot between its letters and its digits), as read: a
// Mercosul plate has none there, so a reading that shows one is of an old plate, whatever shows at its fifth
// digit. A space is often read as nothing, a dash or a dot hardly ever.
const OLD_PLATE_SEPARATOR = /^[A-Z]{3}[^A-Za-z\d]+\d/;

const showsSeparator = (reading: DecodedLine) => OLD_PLATE_SEPARATOR.test(reading.text.trim());

/** Whether no character of a plate's reading is in doubt with another that would still make a plate. */
function unambiguous(reading: DecodedLine): boolean {
  return lettersAndDigits(reading).every(
    (character) =>
      character.probability >= SURE_CHARACTER ||
      !character.alternatives.some(
        (rival) => rival.probability >= MIN_RIVAL && (isDigit(character.text) ? isDigit(rival.text) : isPlateLetter(rival.text)),
      ),
  );
}

/**
 * Whether one reading's value, if it is a plate, counts on that reading alone: no character in doubt, no
 * letter showing at the digits both patterns share, and a fifth digit that shows an old plate's separator
 * before it, or no letter and is not 0 or 1.
 */
export function readingBeyondDoubt(reading: DecodedLine): boolean {
  const value = lineValue(reading.text);
  if (value === undefined || !isPlate(value)) return true;
  if (!unambiguous(reading) || !sharedDigitsClear([lettersAndDigits(reading)])) return false;
  if (!isDigit(value[STYLE_PLACE]) || showsSeparator(reading)) return true;
  return !TWIN_DIGITS.test(value[STYLE_PLACE]) && fifthBeyondDoubt(value, [lettersAndDigits(reading)]);
}

/**
 * Readings of the pieces of one line, left to right, as one reading of it. Nothing is put between them: where
 * the detector split a line is no separator that was read.
 */
export function joinReadings(pieces: readonly DecodedLine[]): DecodedLine {
  const characters = pieces.flatMap((piece) => piece.characters);
  return {
    text: characters.map((character) => character.text).join(''),
    confidence: Math.min(...pieces.map((piece) => piece.confidence)),
    characters,
  };
}

/** The plate that a reading gives, if any. */
function plateOf(reading: DecodedLine): string | undefined {
  const value = lineValue(reading.text);
  return value !== undefined && isPlate(value) ? value : undefined;
}

const withoutStylePlace = (value: string) => value.slice(0, STYLE_PLACE) + value.slice(STYLE_PLACE + 1);

/**
 * The plate that a reading stands for among `plates`: a fifth digit read where another reading gives the same
 * plate with a letter there is that letter's look-alike (a letter there counts as read, see above).
 */
function standsFor(value: string, plates: readonly string[]): string {
  if (!isDigit(value[STYLE_PLACE])) return value;
  return plates.find((other) => !isDigit(other[STYLE_PLACE]) && withoutStylePlace(other) === withoutStylePlace(value)) ?? value;
}

/**
 * The value that the readings of one line (the first pass's, the zoomed line's and `detected`, the zoomed
 * detection's) bear out, `found` being the one the line's layout gave, or none. A value that is not a plate
 * counts as found. A plate: the one that most readings give, if no other plate is read as often; given by
 * MIN_AGREEING readings where each reading of it has a character in doubt; no reading showing a letter at the
 * digits both patterns share; a fifth digit follows an old plate's separator in a reading that gives it, or
 * shows no letter in any reading, and a 0 or 1 there needs MIN_TWIN_READINGS readings that give it, one of them
 * detected, and no letter at even MAX_LETTER_AT_TWIN.
 */
export function agreedValue(
  found: string,
  readings: readonly DecodedLine[],
  detected: readonly DecodedLine[],
): string | undefined {
  if (!isPlate(found)) return found;
  const all = [...readings, ...detected];
  const plates = all.flatMap((reading) => plateOf(reading) ?? []);
  const votes = (value: string) =>
    all.filter((reading) => plateOf(reading) !== undefined && standsFor(plateOf(reading)!, plates) === value).length;
  const candidates = [...new Set(plates.map((value) => standsFor(value, plates)))].sort((a, b) => votes(b) - votes(a));
  if (candidates.length === 0) return undefined;
  const [value, ...others] = candidates;
  if (others.length > 0 && votes(others[0]) === votes(value)) return undefined;
  const giving = all.filter((reading) => lineValue(reading.text) === value);
  if (votes(value) < MIN_AGREEING && !giving.some(unambiguous)) return undefined;
  const read = all.map(lettersAndDigits);
  if (!sharedDigitsClear(read)) return undefined;
  if (!isDigit(value[STYLE_PLACE])) return value;
  if (giving.some(showsSeparator)) return value;
  if (!fifthBeyondDoubt(value, read)) return undefined;
  if (!TWIN_DIGITS.test(value[STYLE_PLACE])) return value;
  const twinBorneOut =
    giving.length >= MIN_TWIN_READINGS &&
    detected.some((reading) => lineValue(reading.text) === value) &&
    fifths(read).every((character) => bestLetter(character) < MAX_LETTER_AT_TWIN);
  return twinBorneOut ? value : undefined;
}
