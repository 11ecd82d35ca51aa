import type { DecodedCharacter, DecodedLine } from './latin_ctc';
import { lineValue } from './second_reading';

/**
 * The fifth character of a plate is what tells the two patterns apart: a letter on a Mercosul plate, a digit on
 * an old one. Print a little over a hundred pixels wide is already small enough for the recogniser to read the
 * Mercosul letter as a look-alike digit (B as 8, S as 5, Z as 2, Q as 0), still certain of it, and the result
 * is a valid old plate. It mostly lets a little of the letter show, though: a digit there counts only when no
 * reading gave a letter even this much. The other way round was never seen; a letter there counts when no
 * reading put a digit first.
 */
const MAX_LETTER_AT_DIGIT = 0.01;

const PLATE_LENGTH = 7;

/** Whether a value is a plate (of either pattern), not a document number. */
export const isPlate = (value: string) => value.length === PLATE_LENGTH && /^[A-Z]{3}\d/.test(value);

const isLetterOrDigit = (character: string) => /^[A-Za-z\d]$/.test(character);

/** The letters and digits of a reading, in order: the characters that a stripped line keeps. */
export const lettersAndDigits = (read: DecodedLine): DecodedCharacter[] => read.characters.filter((character) => isLetterOrDigit(character.text));

const isDigit = (character: string) => /^\d$/.test(character);

/** The best probability of a letter at this character, as read or as one of its alternatives. */
function bestLetter(character: DecodedCharacter): number {
  const letters = [character, ...character.alternatives].filter((c) => /^[A-Za-z]$/.test(c.text));
  return Math.max(0, ...letters.map((c) => c.probability));
}

/**
 * Whether the readings (each its letters and digits) leave no doubt that the fifth character of the plate
 * `value` is of the kind it is: only readings of a plate's length are weighed. A value that is not a plate
 * has nothing to doubt there.
 */
export function fifthBeyondDoubt(value: string, read: readonly DecodedCharacter[][]): boolean {
  if (!isPlate(value)) return true;
  const fifths = read.filter((characters) => characters.length === PLATE_LENGTH).map((characters) => characters[4]);
  return isDigit(value[4])
    ? fifths.every((character) => bestLetter(character) < MAX_LETTER_AT_DIGIT)
    : fifths.every((character) => !isDigit(character.text));
}

// The separator of an old plate (a space or a dash between its letters and its digits), as read: a Mercosul
// plate has none there, so a reading that shows one is of an old plate, whatever shows at its fifth digit.
const OLD_PLATE_SEPARATOR = /^[A-Z]{3}[^A-Za-z\d]+\d/;

/**
 * Whether one reading's value, if it is a plate, leaves no doubt about its fifth character: see
 * `fifthBeyondDoubt`, unless the reading shows an old plate's separator.
 */
export function readingBeyondDoubt(reading: DecodedLine): boolean {
  const value = lineValue(reading.text);
  return value === undefined || OLD_PLATE_SEPARATOR.test(reading.text.trim()) || fifthBeyondDoubt(value, [lettersAndDigits(reading)]);
}
