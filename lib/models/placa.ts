/**
 * The number plate's shape: three letters, then four characters. The old plate's are four digits; the Mercosul
 * plate's fifth character is a letter. That fifth place is all that tells the two patterns apart.
 */

// The patterns as written, kept verbatim (their braces are redundant but harmless).
export const MERCOSUL_PLATE = new RegExp(String.raw`^([A-Z]{3}[0-9]{1}[A-Z]{1}[0-9]{2})$`);
export const OLD_PLATE = new RegExp(String.raw`^([A-Z]{3}[0-9]{4})$`);

/** Letters and digits of a plate. */
export const PLATE_LENGTH = 7;
/** The index of the character that is a letter on a Mercosul plate and a digit on an old one. */
export const STYLE_PLACE = 4;

/** Whether a value is a plate (of either pattern), not a document number. */
export const isPlate = (value: string) => MERCOSUL_PLATE.test(value) || OLD_PLATE.test(value);

