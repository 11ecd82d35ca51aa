import { describe, expect, it } from 'vitest';
import type { DecodedLine } from './latin_ctc';
import { readingBeyondDoubt } from './plate_fifth';

/** A reading of `text`, each character certain, with the alternatives given at some places. */
function reading(text: string, alternatives: Record<number, Record<string, number>> = {}): DecodedLine {
  const characters = [...text].map((character, at) => ({
    text: character,
    probability: 0.95,
    alternatives: Object.entries(alternatives[at] ?? {}).map(([other, probability]) => ({ text: other, probability })),
  }));
  return { text, confidence: 0.95, characters };
}

describe('readingBeyondDoubt', () => {
  // The doubtful ones were read so from Mercosul plates about 110 pixels wide (ATC2Z62, ERF4Q41, QIY8S85).
  it.each([
    { name: 'Z read as 2, the letter showing', read: reading('ATC2262', { 4: { Z: 0.017, 7: 0.002 } }), trusted: false },
    { name: 'Q read as 0', read: reading('ERF4041', { 4: { Q: 0.059 } }), trusted: false },
    { name: 'S read as 5', read: reading('QIY8585', { 4: { S: 0.396 } }), trusted: false },
    { name: 'a separator elsewhere', read: reading('QI Y8585', { 5: { S: 0.396 } }), trusted: false },
    // An old plate in a shadow, its 3 showing a B.
    ...['GHI 7305', 'GHI-7305'].map((text) => ({ name: `an old plate's separator: ${text}`, read: reading(text, { 5: { B: 0.024 } }), trusted: true })),
    { name: 'an old plate, no letter showing at its fifth digit', read: reading('KLM-5821', { 5: { 3: 0.02, B: 0.004 } }), trusted: true },
    { name: 'a letter showing at another digit', read: reading('KLM5821', { 3: { S: 0.3 } }), trusted: true },
    { name: 'a Mercosul plate', read: reading('BRA2E19', { 4: { F: 0.2 } }), trusted: true },
    { name: 'a line without a value', read: reading('BRASIL', { 4: { '1': 0.2 } }), trusted: true },
    { name: 'a CPF', read: reading('123.456.789-09', { 4: { S: 0.3 } }), trusted: true },
  ])('$name', ({ read, trusted }) => {
    expect(readingBeyondDoubt(read)).toBe(trusted);
  });
});
