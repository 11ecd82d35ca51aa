import { afterEach, describe, expect, it, vi } from 'vitest';
import { searchRecognizedText } from './line_search';

function lines(...texts: string[]) {
  return { lines: texts.map((text) => ({ text })) };
}

function consoleLines(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

describe('searchRecognizedText', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a punctuated CPF', '123.456.789-09', '12345678909'],
    ['a punctuated CNPJ', '12.345.678/0001-95', '12345678000195'],
    ['a label before a CPF', 'CPF: 123.456.789-09', '12345678909'],
    ['letters after a CPF', '123.456.789-09 SSP SP', ''],
    ['12 digits', '123456789012', '23456789012'],
    ['13 digits', '1234567890123', '34567890123'],
    ['15 digits', '123456789012345', '12345678901234'],
    ['10 digits', '1234567890', ''],
    ['an old plate with a dash', 'ABC-1234', 'ABC1234'],
    ['a Mercosul plate with a space', 'BRA 2E19', 'BRA2E19'],
    ['a plate in small letters', 'abc1234', ''],
    ['a plate in mixed case', 'Abc1234', ''],
    ['a Mercosul plate in small letters', 'abc1D23', ''],
    ['a Mercosul plate in mixed case', 'bra2E19', ''],
    ['an old plate with a digit more', 'ABC12345', ''],
    ['an old plate followed by its state', 'ABC-1234 SP', ''],
    ['a Mercosul plate with a digit more', 'BRA2E190', ''],
    ['a plate after other text', 'BRASIL BRA2E19', ''],
    ['an old plate before a CPF', 'ABC-1234 123.456.789-09', '12341234567890'],
    ['a CPF before an old plate', '123.456.789-09 ABC-1234', ''],
    ['accented letters around a plate are removed', 'É BRA·2E19 ç', 'BRA2E19'],
    ['an accented letter inside a plate', 'BRÃ2E19', ''],
    ['a plate inside non-ASCII punctuation', '«ABC–1234»', 'ABC1234'],
    ['no text', '', ''],
  ])('%s: %j gives %j', (_case, text, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(searchRecognizedText({ blocks: [lines(text)] })).toBe(expected);
  });

  it('lets the last block with a match win and stops a block at its first match', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const value = searchRecognizedText({
      blocks: [
        lines('SÃO PAULO', 'ABC-1234'),
        lines('NOME', 'BRA 2E19', 'XYZ 9876', 'NÃO LIDA'),
        lines('nada aqui'),
      ],
    });
    expect(value).toBe('BRA2E19');
    // The lines after the match in the second block are neither stripped nor written.
    expect(consoleLines()).toEqual(['SOPAULO', 'ABC1234', 'NOME', 'BRA2E19', 'nadaaqui']);
  });

  it('gives "" for a picture without blocks and writes nothing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(searchRecognizedText({ blocks: [] })).toBe('');
    expect(consoleLines()).toEqual([]);
  });
});
