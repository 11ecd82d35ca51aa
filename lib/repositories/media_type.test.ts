/*
 * Checks charsetOf in two ways: against a regular expression that states the same grammar, on
 * thousands of short generated values, and against the clock on very long ones. Both readers are
 * wrapped to return the charset, undefined or 'invalid', so their results compare directly. The
 * expression serves short values only, because its own running time explodes on the long ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { charsetOf } from './media_type';

describe('the content-type reading', () => {
  // the pattern it replaced, exponential on many empty parameters: the reference for short values
  const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
  // Inside the quotes stands either a plain character or a backslash with the character it quotes.
  // A bare backslash or quote fits neither branch, so each string has one reading.
  const QUOTED = '"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
  const PARAMETER = `(${TOKEN})=(${TOKEN}|${QUOTED})`;
  // White space between two semicolons can belong to the end of one parameter or the start of the
  // next. With n such gaps a failing match may try 2^n splits, which is why long values stay away
  // from it.
  const MEDIA_TYPE = new RegExp(`^[\\t ]*${TOKEN}/${TOKEN}((?:[\\t ]*;[\\t ]*(?:${PARAMETER})?)*)[\\t ]*$`);
  function patternCharset(contentType: string): string | undefined | 'invalid' {
    const match = MEDIA_TYPE.exec(contentType);
    if (!match) return 'invalid';
    let charset: string | undefined;
    // A repeated group keeps only its last match, so the parameters are searched again in the text
    // that the outer group captured.
    for (const [, name, value] of match[1].matchAll(new RegExp(PARAMETER, 'g'))) {
      if (name.toLowerCase() === 'charset') charset = (value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value).toLowerCase();
    }
    return charset;
  }
  function scannedCharset(contentType: string): string | undefined | 'invalid' {
    try {
      return charsetOf(contentType);
    } catch (error) {
      // A failure of another kind fails the test here instead of passing as a refusal.
      expect(error).toMatchObject({ kind: 'contentType' });
      return 'invalid';
    }
  }

  it('accepts and rejects what the pattern did, with the same charset, on short values', () => {
    const piece = fc.constantFrom(
      'application/json', 'text', '/', 'a', 'x-y.z+1', ';', '; ', ' ', '\t', '=', '"', '\\', 'charset', 'CharSet', 'utf-8', 'US-ASCII',
      '"utf-8"', '"a\\"b"', '!', ',', '(', '@', 'é', '\u00ff', '\u0100', '\u007f', '\u0080', '\r', '\n', '{',
    );
    const quotedChar = fc.constantFrom(' ', '\t', '!', '#', '[', ']', '~', '\u007f', '\u0080', '\u00ff', '\u0100', '"', '\\', '\\"', '\\\\', '\\a', '\\\t', '\\\u0080');
    // An empty name or a missing equals sign makes malformed parameters on purpose, so refusals
    // are compared too.
    const parameter = fc
      .tuple(fc.constantFrom(';', '; ', ' ;\t'), fc.constantFrom('charset', 'Charset', 'q', ''), fc.constantFrom('=', ''), fc.array(quotedChar, { maxLength: 4 }), fc.boolean())
      .map(([semicolon, name, equals, chars, quoted]) => `${semicolon}${name}${equals}${quoted ? `"${chars.join('')}"` : chars.join('') || 'utf-8'}`);
    const value = fc.oneof(
      fc.array(piece, { maxLength: 10 }).map((parts) => parts.join('')),
      fc.tuple(fc.constantFrom('application/json', 'text/plain'), fc.array(piece, { maxLength: 9 })).map(([type, parts]) => type + parts.join('')),
      fc.string({ maxLength: 16 }),
      fc.tuple(fc.constantFrom('a/b', ' a/b', 'a/b\t'), fc.array(parameter, { maxLength: 3 })).map(([type, parts]) => type + parts.join('')),
    );
    fc.assert(
      fc.property(value, (contentType) => {
        expect(scannedCharset(contentType)).toBe(patternCharset(contentType));
      }),
      // a backslash may quote a space: found by chance in some runs only, so kept as a case of its own
      { numRuns: 20_000, seed: 20_260_103, examples: [['a/b; q="\\ "']] },
    );
  });

  it('10,000 empty parameters do not freeze the reading (a guard; the figure is measured in bench:json)', () => {
    const began = performance.now();
    // The fault stands at the very end, a name without "=", so the whole value has to be read
    // before it is refused.
    expect(scannedCharset(`application/json${'; '.repeat(10_000)}x`)).toBe('invalid');
    expect(scannedCharset(`application/json${'; '.repeat(10_000)}charset=utf-8`)).toBe('utf-8');
    expect(scannedCharset(`application/json; a="${'\\"'.repeat(10_000)}"`)).toBeUndefined();
    expect(performance.now() - began).toBeLessThan(1000);
    // the notice quotes only the start of such a header
    expect(() => charsetOf(`application/json${'; '.repeat(10_000)}x`)).toThrow(
      `O tipo de conteúdo da resposta do servidor é inválido: "application/json${'; '.repeat(42)}…".`,
    );
  });
});
