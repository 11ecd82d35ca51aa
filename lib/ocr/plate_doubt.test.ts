import { describe, expect, it } from 'vitest';
import type { DecodedLine } from './latin_ctc';
import { readingBeyondDoubt, readingsBeyondDoubt } from './plate_doubt';

type Alternatives = Record<number, Record<string, number>>;

/**
 * A reading of `text`, each character at 0.95 unless `probabilities` says otherwise, with the alternatives
 * given at some places (indices into the text as read, separators included).
 */
function reading(text: string, alternatives: Alternatives = {}, probabilities: Record<number, number> = {}): DecodedLine {
  const characters = [...text].map((character, at) => ({
    text: character,
    probability: probabilities[at] ?? 0.95,
    alternatives: Object.entries(alternatives[at] ?? {}).map(([other, probability]) => ({ text: other, probability })),
  }));
  return { text, confidence: 0.95, characters };
}

describe('readingBeyondDoubt', () => {
  // The doubtful ones were read so from plates 110 to 160 pixels wide.
  it.each([
    { name: 'Z read as 2, the letter showing', read: reading('ATC2262', { 4: { Z: 0.017, 7: 0.002 } }), trusted: false },
    { name: 'Q read as 0', read: reading('ERF4041', { 4: { Q: 0.059 } }), trusted: false },
    { name: 'S read as 5', read: reading('QIY8585', { 4: { S: 0.396 } }), trusted: false },
    { name: 'a separator elsewhere', read: reading('QI Y8585', { 5: { S: 0.396 } }), trusted: false },
    { name: 'O read as 0, no letter showing', read: reading('SER9013', { 4: { O: 0.0007 } }), trusted: false },
    { name: 'I read as 1, no letter showing', read: reading('TWY7106', { 4: { I: 0.0018 } }), trusted: false },
    // An old plate in a shadow, its 3 showing a B; one with a 0 there.
    ...['GHI 7305', 'GHI-7305'].map((text) => ({ name: `an old plate's separator: ${text}`, read: reading(text, { 5: { B: 0.024 } }), trusted: true })),
    { name: "a 0 after an old plate's separator", read: reading('YOX 3029'), trusted: true },
    { name: 'an old plate, no letter showing at its fifth digit', read: reading('KLM-5821', { 5: { 3: 0.02, B: 0.004 } }), trusted: true },
    { name: 'a letter showing at another digit', read: reading('KLM5821', { 3: { S: 0.3 } }), trusted: true },
    { name: 'a Mercosul plate', read: reading('BRA2E19', { 4: { F: 0.2 } }), trusted: true },
    // A character in doubt with another that would make another plate: UNQ read as UNO, 5S18 as 5518.
    { name: 'a letter in doubt with a letter', read: reading('UNO-2537', { 2: { Q: 0.089 } }, { 2: 0.843 }), trusted: false },
    { name: 'a digit in doubt with a digit', read: reading('SAP5518', { 4: { 3: 0.033, 9: 0.016 } }, { 4: 0.817 }), trusted: false },
    // A rival of the other kind would not make a plate there.
    { name: 'a letter in doubt with a digit', read: reading('YEO8Z30', { 2: { 0: 0.38 } }, { 2: 0.62 }), trusted: true },
    { name: 'a Mercosul letter in doubt with a digit', read: reading('HSU2I24', { 4: { 1: 0.382 } }, { 4: 0.589 }), trusted: true },
    { name: 'a weak rival', read: reading('UNQ2537', { 2: { O: 0.015 } }, { 2: 0.8 }), trusted: true },
    { name: 'a line without a value', read: reading('BRASIL', { 4: { '1': 0.2 } }, { 4: 0.5 }), trusted: true },
    { name: 'a CPF', read: reading('123.456.789-09', { 4: { S: 0.3, 5: 0.3 } }, { 4: 0.5 }), trusted: true },
  ])('$name', ({ read, trusted }) => {
    expect(readingBeyondDoubt(read)).toBe(trusted);
  });
});

describe('readingsBeyondDoubt', () => {
  // The line's readings: the first pass's and the zoomed line's, then the zoomed detection's.
  it.each([
    {
      name: "an old plate's 0, read alike three times without a letter",
      value: 'LKK1061',
      readings: [reading('LKK1061', { 4: { O: 0.0001 } }), reading('LKK1061')],
      detected: [reading('LKK 1061', { 4: { O: 0.0002 } })],
      counts: true,
    },
    { name: 'a 0 read by the zoomed line and detection', value: 'WZZ2001', readings: [reading('WZZ01'), reading('WZZ2001')], detected: [reading('WZZ2001')], counts: true },
    {
      name: "the Mercosul O showing only in the zoomed detection's reading",
      value: 'UCI2081',
      readings: [reading('UCI2081', { 4: { O: 0.0015 } }), reading('UCI2081', { 4: { O: 0.0009 } })],
      detected: [reading('BRASIL'), reading('UCI2081', { 4: { O: 0.0065 } })],
      counts: false,
    },
    { name: 'a 1 that no detected box gives', value: 'TWY7106', readings: [reading('TWY7106'), reading('TWY7106')], detected: [reading('BRASIL')], counts: false },
    { name: 'a 1 that only one reading gives', value: 'KXM8119', readings: [reading('KXM8')], detected: [reading('KXM8119')], counts: false },
    {
      name: "a 0 after an old plate's separator, a letter showing in another reading",
      value: 'YTG9081',
      readings: [reading('YTG9081', { 4: { O: 0.05 } })],
      detected: [reading('YTG 9081')],
      counts: true,
    },
    {
      name: 'a letter at another digit that the first pass saw, not the zoomed readings',
      value: 'ATC2262',
      readings: [reading('ATC2262', { 4: { Z: 0.017 } }), reading('ATC2262')],
      detected: [reading('ATC2262')],
      counts: false,
    },
    {
      name: "the Mercosul band read above a 0 that shows no letter",
      value: 'SJC8007',
      readings: [reading('SJC8007'), reading('SJC8007', { 4: { O: 0.0002 } })],
      detected: [reading('BRASIL'), reading('SJC8007', { 4: { O: 0.0008 } })],
      counts: false,
    },
    { name: 'the Mercosul band above a separator', value: 'ATC2262', readings: [reading('ATC2262')], detected: [reading('B R A S I L'), reading('ATC 2262')], counts: false },
    { name: 'an old plate with no letter at its fifth digit', value: 'KLM5821', readings: [reading('KLM5821')], detected: [], counts: true },
    { name: "an old plate's city above it", value: 'KLM5821', readings: [reading('KLM5821')], detected: [reading('RJ - NITEROI'), reading('KLM5821')], counts: true },
    { name: 'the Mercosul band above its letter', value: 'HSU2I24', readings: [], detected: [reading('BRASIL'), reading('HSU2I24')], counts: true },
    {
      name: 'a Mercosul letter that other readings took for a digit',
      value: 'HSU2I24',
      readings: [reading('HSU2124', { 4: { I: 0.011 } }), reading('HSU2124')],
      detected: [reading('HSU2I24', { 4: { 1: 0.382 } }, { 4: 0.589 })],
      counts: true,
    },
    {
      name: 'no reading of the value without a character in doubt',
      value: 'UNO2537',
      readings: [reading('UNO-2537', { 2: { Q: 0.089 } }, { 2: 0.843 }), reading('UNO-2537', { 2: { Q: 0.437 } }, { 2: 0.502 })],
      detected: [reading('UNQ-2537')],
      counts: false,
    },
    { name: 'a document number', value: '12345678909', readings: [reading('12345678909', { 4: { S: 0.3 } }, { 4: 0.5 })], detected: [], counts: true },
  ])('$name', ({ value, readings, detected, counts }) => {
    expect(readingsBeyondDoubt(value, readings, detected)).toBe(counts);
  });
});
