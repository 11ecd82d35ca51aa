import { describe, expect, it } from 'vitest';
import { readJsonObject } from '../repositories/json_answer';
import { LoginModel } from './login_model';
import { ProtocolError } from './protocol_error';
import { RegistroModel } from './registro_model';
import { UsuarioModel } from './usuario_model';

/** The object of an answer body, read as the requests read it (numbers keep their written form). */
const answer = (text: string) =>
  readJsonObject({ status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: new TextEncoder().encode(text) });

const USUARIO_KEYS = [
  'identificadorAutorizacao', 'nome', 'cpf', 'documentoEstrangeiro', 'cnh', 'placaVeiculo', 'mensagem', 'tipoVeiculo',
  'motivacaoAcesso', 'empresa', 'destinosAutorizados', 'permiteOutroVeiculo', 'permiteVeiculosAdicionais', 'periodoFim',
];
const TEXTS = USUARIO_KEYS.filter((k) => !['destinosAutorizados', 'permiteOutroVeiculo', 'permiteVeiculosAdicionais'].includes(k));

function failsNaming(build: () => unknown, key: string): void {
  let error: unknown;
  try {
    build();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ProtocolError);
  expect((error as ProtocolError).kind).toBe('field');
  expect((error as ProtocolError).message).toContain(`"${key}"`);
}

describe('UsuarioModel', () => {
  it('takes every field of a full answer, in the order of its keys, and ignores unknown keys', () => {
    const full = {
      identificadorAutorizacao: 'AUT-1', nome: 'Maria', cpf: '52998224725', documentoEstrangeiro: '', cnh: '', placaVeiculo: 'ABC1D23',
      mensagem: '', tipoVeiculo: 'Passeio', motivacaoAcesso: 'Entrega', empresa: 'ACME', destinosAutorizados: ['Doca 1', 'Portaria'],
      permiteOutroVeiculo: true, permiteVeiculosAdicionais: false, periodoFim: '31/12/2026',
    };
    const model = UsuarioModel.fromJson(answer(JSON.stringify({ extra: { a: [1.5] }, ...full })));
    expect({ ...model }).toEqual(full);
    expect(Object.keys(model)).toEqual(USUARIO_KEYS);
    expect(Object.isFrozen(model)).toBe(true);
  });

  it('reads absent and null values as null', () => {
    const model = UsuarioModel.fromJson(answer(`{${USUARIO_KEYS.slice(0, 7).map((k) => `"${k}":null`).join(',')}}`));
    expect(USUARIO_KEYS.map((k) => model[k as keyof UsuarioModel])).toEqual(USUARIO_KEYS.map(() => null));
  });

  it.each([
    ...TEXTS.flatMap((key) => [[key, '52998224725'], [key, 'false'], [key, '["x"]'], [key, '{}']]),
    ...['permiteOutroVeiculo', 'permiteVeiculosAdicionais'].flatMap((key) => [[key, '"true"'], [key, '1'], [key, '[]']]),
    ['destinosAutorizados', '"Doca 1"'],
    ['destinosAutorizados', '["Doca 1", 2]'],
    ['destinosAutorizados', '["Doca 1", null]'],
    ['destinosAutorizados', '{"0":"Doca 1"}'],
  ])('fails on %s = %s', (key, value) => {
    failsNaming(() => UsuarioModel.fromJson(answer(`{"nome":"Maria","${key}":${value}}`)), key);
  });

  it('holds no destinations when "destinosAutorizados" is absent, and an empty list when it is []', () => {
    expect(UsuarioModel.fromJson(answer('{"nome":"x"}')).destinosAutorizados).toBeNull();
    expect(UsuarioModel.fromJson(answer('{"destinosAutorizados":[]}')).destinosAutorizados).toEqual([]);
  });

  it('looks only at its own keys: "constructor" or "__proto__" in an answer are unknown keys', () => {
    expect(UsuarioModel.fromJson(answer('{"__proto__":{"nome":5},"constructor":1}')).nome).toBeNull();
    expect(LoginModel.fromJson({}).admin).toBeNull();
  });
});

describe('LoginModel', () => {
  it.each([
    ['{"admin":true}', true],
    ['{"admin":false,"outro":1}', false],
    ['{"admin":null}', null],
    ['{}', null],
  ])('%s gives admin %s', (text, admin) => {
    expect(LoginModel.fromJson(answer(text)).admin).toBe(admin);
  });

  it.each(['"true"', '1', '0', '[]', '{}'])('fails on admin = %s', (value) => {
    failsNaming(() => LoginModel.fromJson(answer(`{"admin":${value}}`)), 'admin');
  });
});

describe('RegistroModel', () => {
  it.each([
    ['{"codigo":0,"mensagem":"Entrada registrada."}', 0, 'Entrada registrada.'],
    ['{"codigo":17,"mensagem":""}', 17, ''],
    ['{"codigo":-3}', -3, null],
    ['{"codigo":null,"mensagem":null}', null, null],
    ['{"mensagem":"Recusado"}', null, 'Recusado'],
  ])('%s gives codigo %s and mensagem %j', (text, codigo, mensagem) => {
    expect({ ...RegistroModel.fromJson(answer(text)) }).toEqual({ codigo, mensagem });
  });

  it.each([
    ['codigo', '0.0'],
    ['codigo', '0e0'],
    ['codigo', '1E2'],
    ['codigo', '1.5'],
    ['codigo', '"0"'],
    ['codigo', 'true'],
    ['codigo', '[0]'],
    ['mensagem', '0'],
    ['mensagem', 'false'],
  ])('fails on %s = %s', (key, value) => {
    failsNaming(() => RegistroModel.fromJson(answer(`{"${key}":${value}}`)), key);
  });

  it('takes plain integers in objects built in code, and refuses plain fractions', () => {
    expect(RegistroModel.fromJson({ codigo: 0 }).codigo).toBe(0);
    failsNaming(() => RegistroModel.fromJson({ codigo: 0.5 }), 'codigo');
  });
});
