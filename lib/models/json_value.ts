import type { LosslessNumber } from 'lossless-json';
import { ProtocolError } from './protocol_error';

/**
 * A decoded JSON value. A plain number among an answer object's own values is an integer exactly when it
 * was written as one: one whose value would pass for an integer but is written otherwise (`1.0`, `1e2`) is
 * read as its written form (`LosslessNumber`) instead. Nested values are as `JSON.parse` reads them: the
 * records read only the object's own keys.
 */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

type Expected = 'text' | 'boolean' | 'integer' | 'texts';

const DESCRICAO: Record<Expected, string> = {
  text: 'um texto',
  boolean: 'um valor lógico',
  integer: 'um número inteiro',
  texts: 'uma lista de textos',
};

function wrongType(key: string, expected: Expected): ProtocolError {
  return new ProtocolError('field', `O campo "${key}" da resposta do servidor deveria ser ${DESCRICAO[expected]} ou nulo.`);
}

/** Own keys only: "constructor" or "__proto__" in an answer must not reach Object.prototype. */
function valueOf(json: JsonObject, key: string): JsonValue {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : null;
}

export function textField(json: JsonObject, key: string): string | null {
  const value = valueOf(json, key);
  if (value === null || typeof value === 'string') return value;
  throw wrongType(key, 'text');
}

export function booleanField(json: JsonObject, key: string): boolean | null {
  const value = valueOf(json, key);
  if (value === null || typeof value === 'boolean') return value;
  throw wrongType(key, 'boolean');
}

/** An integer is a number written without fraction or exponent: `0` is one, `0.0` and `0e0` are not. */
export function integerField(json: JsonObject, key: string): number | null {
  const value = valueOf(json, key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(key, 'integer');
}

export function textsField(json: JsonObject, key: string): string[] | null {
  const value = valueOf(json, key);
  if (value === null) return null;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return [...(value as string[])];
  throw wrongType(key, 'texts');
}
