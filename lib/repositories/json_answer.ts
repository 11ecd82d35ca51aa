import type { JsonObject } from '../models/json_value';
import { ProtocolError } from '../models/protocol_error';
import type { HttpResponse } from '../platform/http_transport';
import { decodeBody } from './charsets';
import { keepIntegersAsWritten } from './json_numbers';

const tooDeep = (cause?: unknown) => new ProtocolError('tooDeep', 'A resposta do servidor é aninhada demais para ser lida.', { cause });

/**
 * The answer's body as a JSON object in which an integer is a number written as one: `0` is, `0.0` is not.
 * The platform's `JSON.parse` reads it, and its numbers tell integers apart by their value; an own value
 * with an integer value written with a fraction or an exponent is then replaced by its written form
 * (`LosslessNumber`). The records read only their own keys.
 */
export function readJsonObject(response: HttpResponse): JsonObject {
  const text = decodeBody(response);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // an engine that reads nesting recursively fails on a nesting deeper than its stack
    if (error instanceof RangeError) throw tooDeep(error);
    throw new ProtocolError('json', 'A resposta do servidor não é um JSON válido.', { cause: error });
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ProtocolError('notObject', 'A resposta do servidor não é um objeto JSON.');
  }
  const object = json as JsonObject;
  keepIntegersAsWritten(object, text);
  return object;
}
