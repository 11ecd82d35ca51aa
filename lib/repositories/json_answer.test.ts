import fc from 'fast-check';
import { isLosslessNumber, LosslessNumber, parse as losslessParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { LoginModel } from '../models/login_model';
import { ProtocolError } from '../models/protocol_error';
import { RegistroModel } from '../models/registro_model';
import { UsuarioModel } from '../models/usuario_model';
import type { HttpResponse } from '../platform/http_transport';
import { readJsonObject } from './json_answer';

const response = (contentType: string | undefined, body: Uint8Array | string): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
});

describe('reading an answer', () => {
  const cedilha = '{"mensagem":"ç"}'; // ç is C3 A7 in UTF-8

  it.each([
    ['application/json; charset=utf-8', 'ç'],
    ['application/json; charset=UTF-8', 'ç'],
    ['application/json;charset="utf-8"', 'ç'],
    ['application/json ; Charset=csUTF8', 'ç'],
    ['application/json', 'Ã§'],
    ['application/json; charset=utf8', 'Ã§'],
    [undefined, 'Ã§'],
    ['application/json; charset=iso-8859-1', 'Ã§'],
    ['application/json; charset=windows-1252', 'Ã§'],
    ['text/plain; charset=us-ascii; charset=utf-8', 'ç'],
  ])('content-type %j reads UTF-8 "ç" as %j', (contentType, expected) => {
    expect(readJsonObject(response(contentType, cedilha)).mensagem).toBe(expected);
  });

  it('ISO-8859-1 maps each byte to the same code point, 0x80-0x9F included', () => {
    const bytes = new Uint8Array([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x80, 0x9f, 0xe7, 0xff, 0x22, 0x7d]); // {"m":"…"}
    for (const contentType of ['application/json; charset=latin1', 'application/json; charset="ISO_8859-1:1987"', 'application/json']) {
      expect(readJsonObject(response(contentType, bytes)).m).toBe('\u0080\u009fçÿ');
    }
  });

  it.each([
    ['UTF-8 with a byte that is not UTF-8', 'application/json; charset=utf-8', new Uint8Array([0x7b, 0x22, 0xe7, 0x22, 0x3a, 0x31, 0x7d]), 'charset'],
    ['US-ASCII with a byte above 127', 'application/json; charset=US-ASCII', new TextEncoder().encode(cedilha), 'charset'],
    ['a content-type without subtype', 'application/', '{}', 'contentType'],
    ['a content-type that is one word', 'json', '{}', 'contentType'],
    ['a parameter without value', 'application/json; charset', '{}', 'contentType'],
    ['an unclosed quoted parameter', 'application/json; charset="utf-8', '{}', 'contentType'],
    ['an empty content-type', '', '{}', 'contentType'],
    ['a JSON array', 'application/json', '[{"admin":true}]', 'notObject'],
    ['a JSON text', 'application/json', '"{}"', 'notObject'],
    ['null', 'application/json', 'null', 'notObject'],
    ['an HTML page', 'text/html', '<html></html>', 'json'],
    ['an empty body', 'application/json', '', 'json'],
    ['a UTF-8 byte order mark', 'application/json; charset=utf-8', '\ufeff{}', 'json'],
  ])('%s fails', (_name, contentType, body, kind) => {
    expect(() => readJsonObject(response(contentType, body))).toThrow(expect.objectContaining({ kind }));
  });

  it.each([
    'ANSI_X3.4-1968', 'iso-ir-6', 'ANSI_X3.4-1986', 'ISO_646.irv:1991', 'ISO646-US', 'US-ASCII', 'us', 'IBM367', 'cp367', 'csASCII',
  ])('US-ASCII as %s reads plain text, 0x7F included, and fails on a byte above 127', (name) => {
    // ":" is not a token character: that alias can only be sent quoted
    const parameter = name.includes(':') ? `"${name}"` : name;
    expect(readJsonObject(response(`application/json; charset=${parameter}`, '{"a":"b~\x7f"}')).a).toBe('b~\x7f');
    const withByte = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]); // {"a":"\x80"}
    expect(() => readJsonObject(response(`application/json; charset="${name}"`, withByte))).toThrow(expect.objectContaining({ kind: 'charset' }));
  });

  it.each(['0', '-1.5', '1e400', '12345678901234567890', '"texto"', '""', 'true', 'false', 'null', '[]', '[0]', '[{"codigo":0}]', ' 0 '])(
    'a bare JSON value %s is not a JSON object: the reading fails',
    (body) => {
      expect(() => readJsonObject(response('application/json', body))).toThrow(
        expect.objectContaining({ kind: 'notObject', message: 'A resposta do servidor não é um objeto JSON.' }),
      );
    },
  );

  it.each([
    ['"." × 100,000', '.'.repeat(100_000)],
    ['"1." × 50,000', '1.'.repeat(50_000)],
    ['"1e" × 50,000', '1e'.repeat(50_000)],
    ['"9" × 50,000 and one "."', `${'9'.repeat(50_000)}.`],
    ['"1.0," × 25,000', '1.0,'.repeat(25_000)],
  ])('a text of %s is read as it is, at once (a guard; the figures are measured in bench:json)', (_name, text) => {
    const body = `{"nome":"${text}","codigo":0}`;
    const began = performance.now();
    expect(readJsonObject(response('application/json; charset=utf-8', body))).toEqual({ nome: text, codigo: 0 });
    expect(performance.now() - began).toBeLessThan(500);
  });

  it('a nesting of 100,000 levels is read, also when a 1.0 makes the reader look at the object\'s own numbers', () => {
    const nested = (levels: number, inner: string) => `${'{"a":'.repeat(levels - 1)}{"b":${inner}}${'}'.repeat(levels - 1)}`;
    expect(readJsonObject(response('application/json', nested(100_000, '0')))).toHaveProperty('a');
    expect(readJsonObject(response('application/json', nested(100_000, '1.0')))).toHaveProperty('a');
    // an own integer beside the nesting: its written form is looked for past the nesting, whichever side
    const beside = (before: string, after: string) => RegistroModel.fromJson(readJsonObject(response('application/json', `{${before}"n":${nested(100_000, '1.0')}${after}}`)));
    expect(beside('"codigo":0,', '').codigo).toBe(0);
    expect(() => beside('', ',"codigo":1.0')).toThrow(expect.objectContaining({ kind: 'field' }));
  });

  it('a number is an integer only when written without fraction or exponent, wherever strings and other numbers stand', () => {
    const written = fc.oneof(
      fc.integer({ min: -1e6, max: 1e6 }).map(String),
      fc.tuple(fc.integer({ min: -9, max: 9 }), fc.constantFrom('.0', '.50', 'e0', 'E+2', 'e-1', '.1e3')).map(([n, tail]) => `${n}${tail}`),
    );
    // texts that look like numbers, quotes and backslashes, escaped as JSON writes them
    const tricky = fc.array(fc.constantFrom('1.5', 'e', '2E3', '"', '\\', '\\"', '{', ']', 'true', 'ç', ' '), { maxLength: 6 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(written, tricky, fc.option(written, { nil: undefined }), (codigo, mensagem, other) => {
        const text = `{"mensagem":${JSON.stringify(mensagem)},${other === undefined ? '' : `"outro":[${other}],`}"codigo":${codigo}}`;
        const read = () => RegistroModel.fromJson(readJsonObject(response('application/json; charset=utf-8', text)));
        if (/^-?[0-9]+$/.test(codigo)) expect(read()).toEqual({ codigo: Number(codigo), mensagem });
        else expect(read).toThrow(expect.objectContaining({ kind: 'field' }));
      }),
      { numRuns: 2000, seed: 20_260_103 },
    );
  });

  it.each([
    ['{"codigo":1.0}', null],
    ['{ "codigo" : 5 , "b" : 1.0 }', 5],
    ['{"codigo":1.0,"codigo":1}', 1],
    ['{"codigo":1,"codigo":1.0}', null],
    ['{"a":{"codigo":1.0},"codigo":2}', 2],
    ['{"\\u0063odigo":1e0}', null],
    ['{"a":"},\\"codigo\\":0,","codigo":1e2}', null],
    ['{"a":["{",1.0,"}"],"codigo":-0.0}', null],
    ['{"a":"\\\\","codigo":3,"b":[2.0]}', 3],
  ])('the object\'s own "codigo" in %s: %j (null: refused, not an integer)', (body, codigo) => {
    const read = () => RegistroModel.fromJson(readJsonObject(response('application/json', body))).codigo;
    if (codigo === null) expect(read).toThrow(expect.objectContaining({ kind: 'field' }));
    else expect(read()).toBe(codigo);
  });

  it('a "__proto__" key written 1.0 stays a key of its own', () => {
    const json = readJsonObject(response('application/json', '{"__proto__":1.0,"codigo":0}'));
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(Object.keys(json)).toEqual(['__proto__', 'codigo']);
    expect(RegistroModel.fromJson(json).codigo).toBe(0);
  });

  // a "1.0" elsewhere makes the reader look at the object's own numbers
  it.each(['{"mensagem":"a","mensagem":"b"}', '{"mensagem":"a","peso":1.0,"mensagem":"b"}'])('a repeated key keeps its last value: %s', (body) => {
    expect(readJsonObject(response('application/json', body)).mensagem).toBe('b');
  });

  it.each([
    ['1.0', '0', 0],
    ['0', '1.0', null],
    ['1e0', '1', 1],
  ])('100,000 repeated keys, %s each and %s last: the last value counts, at once (a guard; the figures are measured in bench:json)', (each, last, codigo) => {
    const body = `{${'"codigo":'.concat(each, ',').repeat(100_000)}"\\u0063odigo":${last},"mensagem":""}`;
    const began = performance.now();
    const read = () => RegistroModel.fromJson(readJsonObject(response('application/json', body))).codigo;
    if (codigo === null) expect(read).toThrow(expect.objectContaining({ kind: 'field' }));
    else expect(read()).toBe(codigo);
    expect(performance.now() - began).toBeLessThan(500);
  });

  it('each own value is what a parser that keeps every written number reads, keys in the order JSON.parse gives them', () => {
    // lossless-json sees how each number is written, but walks the text one character at a time and nests by
    // recursion: here it is the reference, not the reader
    const readsAsWritten = (text: string) =>
      losslessParse(text, null, {
        parseNumber: (written) => (Number.isInteger(Number(written)) && !/^-?[0-9]+$/.test(written) ? new LosslessNumber(written) : Number(written)),
        onDuplicateKey: ({ newValue }) => newValue,
      }) as Record<string, unknown>;
    const space = fc.constantFrom('', ' ', '\n\t ');
    const number = fc.constantFrom('0', '-7', '12', '1.0', '-0.0', '1e0', '2E+2', '10e-1', '2.5', '1e400', '12345678901234567890');
    const text = fc.array(fc.constantFrom('a', '"', '\\', '1.0', '}', '{', '[', ',', ':', 'ç'), { maxLength: 5 }).map((parts) => JSON.stringify(parts.join('')));
    const value = fc.letrec<{ value: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        number,
        text,
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
        fc.array(fc.tuple(text, tie('value')), { maxLength: 3 }).map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
      ),
    })).value;
    // few keys, so that many repeat; some written with an escape
    const key = fc.constantFrom('"codigo"', '"\\u0063odigo"', '"a"', '"__proto__"', '"\\\\"', '"b\\"c"');
    const member = fc.tuple(space, key, space, space, value, space).map(([s1, k, s2, s3, v, s4]) => `${s1}${k}${s2}:${s3}${v}${s4}`);
    fc.assert(
      fc.property(fc.array(member, { maxLength: 8 }), space, (members, outside) => {
        const body = `${outside}{${members.join(',')}}${outside}`;
        const read = readJsonObject(response('application/json; charset=utf-8', body));
        const plain = JSON.parse(body) as Record<string, unknown>;
        const reference = readsAsWritten(body);
        expect(Object.keys(read)).toEqual(Object.keys(plain));
        for (const key of Object.keys(plain)) {
          const written = reference[key];
          if (isLosslessNumber(written)) expect(read[key]).toEqual(written);
          else expect(read[key]).toEqual(plain[key]);
        }
      }),
      { numRuns: 3000, seed: 20_270_105 },
    );
  });

  it('any bytes under any content-type give a record or a ProtocolError, never another exception', () => {
    const keys = ['admin', 'codigo', 'mensagem', 'cpf', 'destinosAutorizados', 'permiteOutroVeiculo', '__proto__', 'constructor'];
    const jsonObjectBytes = fc
      .dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: 6 })
      .map((o) => new TextEncoder().encode(JSON.stringify(o)));
    const contentTypes = fc.oneof(
      fc.constant(undefined),
      fc.string(),
      fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain; charset=us-ascii', 'a/b; charset="l1"'),
      fc.tuple(fc.constantFrom('application/json; charset=', 'application/json;charset="'), fc.string()).map(([a, b]) => a + b),
    );
    const body = fc.oneof(fc.uint8Array({ maxLength: 64 }), jsonObjectBytes);
    fc.assert(
      fc.property(contentTypes, body, (contentType, bytes) => {
        for (const model of [LoginModel, UsuarioModel, RegistroModel]) {
          try {
            expect(model.fromJson(readJsonObject(response(contentType, bytes)))).toBeInstanceOf(model);
          } catch (error) {
            if (!(error instanceof ProtocolError)) throw error;
            expect(error.message).toMatch(/\.$/);
          }
        }
      }),
      { numRuns: 3000, seed: 20_260_103 },
    );
  });
});
