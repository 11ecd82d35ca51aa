import { describe, expect, it } from 'vitest';
import type { DecodedLine } from './latin_ctc';
import { agreedValue, joinReadings, readingBeyondDoubt } from './plate_doubt';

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
    // An old plate in a shadow, its 3 showing a B (also with the space the recogniser may put first); one with a
    // 0 there.
    ...['GHI 7305', 'GHI-7305', ' GHI 7305'].map((text) => ({
      name: `an old plate's separator: ${JSON.stringify(text)}`,
      read: reading(text, { [text.indexOf('3')]: { B: 0.024 } }),
      trusted: true,
    })),
    { name: "a 0 after an old plate's separator", read: reading('YOX 3029'), trusted: true },
    { name: 'an old plate, no letter showing at its fifth digit', read: reading('KLM-5821', { 5: { 3: 0.02, B: 0.004 } }), trusted: true },
    { name: 'a letter showing a little at a digit both patterns share', read: reading('KLM5821', { 3: { S: 0.008 } }), trusted: true },
    // The 4th, 6th and 7th places are digits on both plates: a letter there says the line may be no plate (a US
    // plate, 5DJ0529, read as BDJ0529 with an O showing at its 0), a separator or not.
    ...['BDJ0529', 'BDJ-0529'].map((text) => ({
      name: `a letter showing at a digit both patterns share: ${JSON.stringify(text)}`,
      read: reading(text, { [text.indexOf('0')]: { O: 0.088 } }, { [text.indexOf('0')]: 0.898 }),
      trusted: false,
    })),
    { name: 'a letter showing at a Mercosul digit', read: reading('BRA2E19', { 6: { S: 0.03 } }), trusted: false },
    { name: 'a Mercosul plate', read: reading('BRA2E19', { 4: { F: 0.2 } }), trusted: true },
    // A character in doubt with another that would make another plate: UNQ read as UNO, 5S18 as 5518.
    { name: 'a letter in doubt with a letter', read: reading('UNO-2537', { 2: { Q: 0.089 } }, { 2: 0.843 }), trusted: false },
    { name: 'a letter nearly sure, a letter its rival', read: reading('OKD-4821', { 0: { D: 0.06 } }, { 0: 0.88 }), trusted: false },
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

describe('agreedValue', () => {
  // The line's readings: the first pass's and the zoomed line's, then the zoomed detection's.
  it.each([
    {
      name: "an old plate's 0, read alike three times without a letter",
      value: 'LKK1061',
      readings: [reading('LKK1061', { 4: { O: 0.0001 } }), reading('LKK1061')],
      detected: [reading('LKK 1061', { 4: { O: 0.0002 } })],
      gives: 'SAME',
    },
    { name: 'a 0 read by the zoomed line and detection', value: 'WZZ2001', readings: [reading('WZZ01'), reading('WZZ2001')], detected: [reading('WZZ2001')], gives: 'SAME' },
    {
      name: "the Mercosul O showing only in the zoomed detection's reading",
      value: 'UCI2081',
      readings: [reading('UCI2081', { 4: { O: 0.0015 } }), reading('UCI2081', { 4: { O: 0.0009 } })],
      detected: [reading('BRASIL'), reading('UCI2081', { 4: { O: 0.0065 } })],
      gives: undefined,
    },
    { name: 'a 1 that no detected box gives', value: 'TWY7106', readings: [reading('TWY7106'), reading('TWY7106')], detected: [reading('SP - CAMPINAS')], gives: undefined },
    { name: 'a 1 that only one reading gives', value: 'KXM8119', readings: [reading('KXM8')], detected: [reading('KXM8119')], gives: undefined },
    {
      name: "a 0 after an old plate's separator, a letter showing in another reading",
      value: 'YTG9081',
      readings: [reading('YTG9081', { 4: { O: 0.05 } })],
      detected: [reading('YTG 9081')],
      gives: 'SAME',
    },
    {
      name: 'a letter at another digit that the first pass saw, not the zoomed readings',
      value: 'ATC2262',
      readings: [reading('ATC2262', { 4: { Z: 0.017 } }), reading('ATC2262')],
      detected: [reading('ATC2262')],
      gives: undefined,
    },
    {
      name: 'a letter at a digit both patterns share, in one reading',
      value: 'BDJ0529',
      readings: [reading('BDJ0529', { 3: { O: 0.088 } }, { 3: 0.898 }), reading('BDJ0529')],
      detected: [reading('BDJ 0529')],
      gives: undefined,
    },
    { name: 'an old plate with no letter at its fifth digit', value: 'KLM5821', readings: [reading('KLM5821')], detected: [], gives: 'SAME' },
    { name: "an old plate's city above it", value: 'KLM5821', readings: [reading('KLM5821')], detected: [reading('RJ - NITEROI'), reading('KLM5821')], gives: 'SAME' },
    { name: 'the Mercosul band above its letter', value: 'HSU2I24', readings: [], detected: [reading('BRASIL'), reading('HSU2I24')], gives: 'SAME' },
    {
      name: 'a Mercosul letter that other readings took for a digit',
      value: 'HSU2I24',
      readings: [reading('HSU2124', { 4: { I: 0.011 } }), reading('HSU2124')],
      detected: [reading('HSU2I24', { 4: { 1: 0.382 } }, { 4: 0.589 })],
      gives: 'SAME',
    },
    { name: 'a document number', value: '12345678909', readings: [reading('12345678909', { 4: { S: 0.3 } }, { 4: 0.5 })], detected: [], gives: 'SAME' },
    // A 0 or 1 at the fifth place needs no letter at even 0.001 in any reading.
    {
      name: 'the Mercosul O showing a little in each reading',
      value: 'UCI2081',
      readings: [reading('UCI2081', { 4: { O: 0.004 } }), reading('UCI2081', { 4: { O: 0.003 } })],
      detected: [reading('UCI2081', { 4: { O: 0.005 } })],
      gives: undefined,
    },
    // An old plate's separator counts only in a reading of the value itself.
    {
      name: "a separator seen only in another plate's reading",
      value: 'ATC2262',
      readings: [reading('ATC2262', { 4: { Z: 0.017 } })],
      detected: [reading('ATC2262', { 4: { Z: 0.02 } }), reading('XTC 2262')],
      gives: undefined,
    },
    // A red plate's letters and digits found as two boxes by the zoomed detection, its 0 borne out by them.
    {
      name: 'a 0 that the detection read in two pieces',
      value: 'OBD7012',
      readings: [reading('OBD7012', { 4: { O: 0.0002 } }), reading('OBD7012')],
      detected: [reading('RJ - RIO DE JANEIRO'), joinReadings([reading('OBD'), reading('7012 ', { 1: { O: 0.0004 } })])],
      gives: 'SAME',
    },
    {
      name: 'a 0 whose pieces show the letter',
      value: 'OBD7012',
      readings: [reading('OBD7012'), reading('OBD7012')],
      detected: [joinReadings([reading('OBD'), reading('7012', { 1: { O: 0.004 } })])],
      gives: undefined,
    },
  ])('$name', ({ value, readings, detected, gives }) => {
    expect(agreedValue(value, readings, detected)).toBe(gives === 'SAME' ? value : gives);
  });

  // Readings as the photos of old plates gave them: an O at 0.41 to 0.90 with D next, in every pass alike, and
  // misreads (O as D) by the zoomed line alone, outvoted by the other two.
  const o = (text: string, at: number, probability: number, rival: string, rivalProbability: number) =>
    reading(text, { [at]: { [rival]: rivalProbability } }, { [at]: probability });
  it.each([
    { name: 'an O in doubt, read alike three times', readings: [o('OKD 4821', 0, 0.45, 'D', 0.39), o('OKD4821', 0, 0.62, 'D', 0.3)], detected: [o('OKD 4821', 0, 0.8, 'D', 0.12)], gives: 'OKD4821' },
    { name: 'an O in doubt twice, nothing else read', readings: [o('OKD 4821', 0, 0.45, 'D', 0.39), o('OKD4821', 0, 0.5, 'D', 0.33)], detected: [], gives: 'OKD4821' },
    { name: 'the zoomed line outvoted 2 : 1', readings: [o('OKD 4821', 0, 0.45, 'D', 0.39), o('DKD4821', 0, 0.6, 'O', 0.26)], detected: [o('OKD 4821', 0, 0.7, 'D', 0.2)], gives: 'OKD4821' },
    { name: 'the zoomed line taken for the value, outvoted', found: 'DKD4821', readings: [o('OKD 4821', 0, 0.45, 'D', 0.39), o('DKD4821', 0, 0.67, 'O', 0.24)], detected: [o('OKD 4821', 0, 0.5, 'D', 0.4)], gives: 'OKD4821' },
    { name: "the fresh detection's two readings outvote the first box's", readings: [o('DKD 4821', 0, 0.6, 'O', 0.26)], detected: [o('OKD 4821', 0, 0.7, 'D', 0.2), o('OKD 4821', 0, 0.5, 'D', 0.4)], gives: 'OKD4821' },
    { name: "the first box's two readings outvote the fresh detection", readings: [o('OKD 4821', 0, 0.45, 'D', 0.39), o('OKD4821', 0, 0.5, 'D', 0.4)], detected: [o('DKD 4821', 0, 0.67, 'O', 0.24)], gives: 'OKD4821' },
    { name: 'two against two, each from both views', readings: [o('OKD 4821', 0, 0.45, 'D', 0.39), o('DKD4821', 0, 0.6, 'O', 0.26)], detected: [o('OKD 4821', 0, 0.7, 'D', 0.2), o('DKD 4821', 0, 0.5, 'O', 0.4)], gives: undefined },
    { name: 'two readings that disagree', readings: [o('OKD 4821', 0, 0.45, 'D', 0.39), o('DKD4821', 0, 0.6, 'O', 0.26)], detected: [], gives: undefined },
    { name: 'one reading in doubt, the others without a plate', readings: [o('OKD 4821', 0, 0.87, 'D', 0.06), reading('SP - CAMPINAS')], detected: [reading('OKD')], gives: undefined },
    { name: 'one sure reading, the others without a plate', readings: [reading('OKD 4821'), reading('OK')], detected: [], gives: 'OKD4821' },
  ])('$name', ({ found, readings, detected, gives }) => {
    expect(agreedValue(found ?? 'OKD4821', readings, detected)).toBe(gives);
  });
});
