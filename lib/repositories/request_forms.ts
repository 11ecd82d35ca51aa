import { parse } from 'lossless-json';
import type { JsonObject } from '../models/json_value';
import { ProtocolError } from '../models/protocol_error';
import { httpTransport, type HttpRequest, type HttpResponse } from '../platform/http_transport';

export { ProtocolError } from '../models/protocol_error';
export type { JsonObject } from '../models/json_value';

export interface Credentials {
  userName: string;
  password: string;
  /** Both forms reach the server alike: header names go out in lower case. */
  headerName: 'Authorization' | 'authorization';
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;
const utf8Encoder = new TextEncoder();

/** An absolute HTTP(S) URL with a host, or a failure that names the address. */
function checkedUrl(address: string): URL {
  let url: URL | undefined;
  try {
    // WHATWG parsing would also take "http:host" or "http:/host"; a scheme must be followed by "//host"
    if (/^https?:\/\/[^/?#\s]/i.test(address)) url = new URL(address);
  } catch {
    url = undefined;
  }
  if (!url || url.hostname === '') {
    throw new ProtocolError('address', `O endereço "${address}" não é um endereço HTTP ou HTTPS válido.`);
  }
  return url;
}

function connectionFailure(error: unknown, signal: AbortSignal | undefined): ProtocolError {
  if (signal?.aborted) {
    const timedOut = signal.reason instanceof Error && signal.reason.name === 'TimeoutError';
    return new ProtocolError('aborted', timedOut ? 'O servidor não respondeu a tempo.' : 'A requisição foi cancelada.', { cause: error });
  }
  const cause = error instanceof Error ? error.cause : undefined;
  const code = typeof cause === 'object' && cause !== null && 'code' in cause ? String(cause.code) : undefined;
  const detail = (error as { code?: unknown } | null)?.code ?? code ?? (error instanceof Error ? error.message : String(error));
  return new ProtocolError('connection', `Não foi possível se comunicar com o servidor (${String(detail)}).`, { cause: error });
}

/**
 * Sends `request` and follows its redirects: every redirect of a GET, only a 303 of a POST (then as a GET
 * without body). The credentials go along only while the redirects stay on the same origin.
 */
async function exchange(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
  const transport = httpTransport.get();
  let current = request;
  for (let redirects = 0; ; redirects++) {
    let response: HttpResponse;
    try {
      response = await transport.send(current, signal);
    } catch (error) {
      throw connectionFailure(error, signal);
    }
    const location = response.headers.location;
    const follows = current.method === 'GET' ? REDIRECTS.has(response.status) : response.status === 303;
    if (!follows || location === undefined) return response;
    if (redirects === MAX_REDIRECTS) {
      throw new ProtocolError('redirects', `O servidor redirecionou a requisição mais de ${MAX_REDIRECTS} vezes.`);
    }
    const from = new URL(current.url);
    let target: URL;
    try {
      target = new URL(location, from);
    } catch {
      throw new ProtocolError('address', `O servidor redirecionou para um endereço inválido: "${location}".`);
    }
    target = checkedUrl(target.href);
    const headers = { ...current.headers };
    delete headers['content-type'];
    if (target.origin !== from.origin) delete headers.authorization;
    current = { method: 'GET', url: target.href, headers };
  }
}

/**
 * The reachability probe: GET of the address as typed (trimmed) followed by "/login.jsf", not normalised,
 * no headers of its own. Reachable only on a final 200; every failure counts as unreachable.
 */
export async function probe(address: string): Promise<boolean> {
  try {
    const url = `${address.trim()}/login.jsf`;
    checkedUrl(url);
    const response = await exchange({ method: 'GET', url, headers: {} });
    return response.status === 200;
  } catch {
    return false;
  }
}

/** "Basic " and the Base64 of the UTF-8 bytes of user ":" password; nothing is escaped. */
export function basicCredentials(userName: string, password: string): string {
  const bytes = utf8Encoder.encode(`${userName}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/**
 * POST of `body` as compact UTF-8 JSON (keys in their order) to `url`, which the caller forms as the stored
 * "urlBase" followed by the request's path. Only a 303 is followed; every other status is handed back.
 * Fails with a `ProtocolError` when the request cannot be sent or is not answered.
 */
export async function postJson(
  url: string,
  body: Record<string, unknown>,
  credentials: Credentials,
  options: { signal?: AbortSignal } = {},
): Promise<HttpResponse> {
  checkedUrl(url);
  return exchange(
    {
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        accept: 'application/json',
        [credentials.headerName.toLowerCase()]: basicCredentials(credentials.userName, credentials.password),
      },
      body: utf8Encoder.encode(JSON.stringify(body)),
    },
    options.signal,
  );
}

// IANA names and aliases. ISO-8859-1 needs no table: it is also what every other charset is read as.
const UTF_8 = new Set(['utf-8', 'csutf8']);
const US_ASCII = new Set([
  'ansi_x3.4-1968', 'iso-ir-6', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'us-ascii', 'us', 'ibm367', 'cp367', 'csascii',
]);

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
const PARAMETER = `(${TOKEN})=(${TOKEN}|${QUOTED})`;
const MEDIA_TYPE = new RegExp(`^[\\t ]*${TOKEN}/${TOKEN}((?:[\\t ]*;[\\t ]*(?:${PARAMETER})?)*)[\\t ]*$`);

/** The charset parameter of a content-type value, lower case; undefined when absent; a failure when the value is not a media type. */
function charsetOf(contentType: string): string | undefined {
  const match = MEDIA_TYPE.exec(contentType);
  if (!match) {
    throw new ProtocolError('contentType', `O tipo de conteúdo da resposta do servidor é inválido: "${contentType}".`);
  }
  let charset: string | undefined;
  for (const [, name, value] of match[1].matchAll(new RegExp(PARAMETER, 'g'))) {
    if (name.toLowerCase() !== 'charset') continue;
    charset = (value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value).toLowerCase();
  }
  return charset;
}

/** ISO-8859-1 as it is defined: each byte is the code point of the same value (TextDecoder's "latin1" is windows-1252). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/** The answer's text, read by the charset of its content-type. */
export function decodeBody(response: HttpResponse): string {
  const contentType = response.headers['content-type'];
  const charset = contentType === undefined ? undefined : charsetOf(contentType);
  if (charset !== undefined && UTF_8.has(charset)) {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(response.body);
    } catch (error) {
      throw new ProtocolError('charset', 'A resposta do servidor não é um texto UTF-8 válido.', { cause: error });
    }
  }
  if (charset !== undefined && US_ASCII.has(charset) && response.body.some((byte) => byte > 127)) {
    throw new ProtocolError('charset', 'A resposta do servidor não é um texto US-ASCII válido.');
  }
  // ISO-8859-1 also for US-ASCII (its subset), unknown charsets and none at all
  return latin1(response.body);
}

/** The answer's body as a JSON object whose numbers keep their written form. */
export function readJsonObject(response: HttpResponse): JsonObject {
  const text = decodeBody(response);
  let json: unknown;
  try {
    // a repeated key keeps its last value, as JSON.parse does
    json = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    throw new ProtocolError('json', 'A resposta do servidor não é um JSON válido.', { cause: error });
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ProtocolError('notObject', 'A resposta do servidor não é um objeto JSON.');
  }
  return json as JsonObject;
}

