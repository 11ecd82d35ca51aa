import { LosslessNumber } from 'lossless-json';
import { ENDPOINTS } from '../models/endpoints';
import type { JsonObject } from '../models/json_value';
import { ProtocolError } from '../models/protocol_error';
import { underWay } from '../shell/at_rest';
import { ConnectionFailure, httpTransport, MAX_ANSWER_BYTES, type ConnectionFailureReason, type HttpRequest, type HttpResponse } from '../platform/http_transport';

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

/** What the operator is told of a request that got no answer; the platform's own words stay in the cause. */
const SEM_RESPOSTA: Record<ConnectionFailureReason, string> = {
  offline: 'O aparelho está sem conexão com a rede.',
  notFound: 'O servidor não foi encontrado: confira o endereço.',
  refused: 'O servidor recusou a conexão: confira o endereço e a porta, e se o servidor está no ar.',
  timedOut: 'O servidor não respondeu a tempo.',
  certificate: 'O certificado do servidor não foi aceito.',
  secureConnection: 'Não foi possível estabelecer uma conexão segura (HTTPS) com o servidor.',
  dropped: 'A conexão com o servidor caiu antes do fim da resposta.',
  tooLarge: `A resposta do servidor passa de ${MAX_ANSWER_BYTES / 2 ** 20} MiB e não foi lida.`,
  unknown: 'Não foi possível se comunicar com o servidor: confira o endereço, a rede e se o servidor está no ar.',
};

function connectionFailure(error: unknown, signal: AbortSignal | undefined): ProtocolError {
  if (signal?.aborted) {
    const timedOut = signal.reason instanceof Error && signal.reason.name === 'TimeoutError';
    return new ProtocolError('aborted', timedOut ? SEM_RESPOSTA.timedOut : 'A requisição foi cancelada.', { cause: error });
  }
  const reason = error instanceof ConnectionFailure ? error.reason : 'unknown';
  return new ProtocolError(reason === 'tooLarge' ? 'tooLarge' : 'connection', SEM_RESPOSTA[reason], { cause: error });
}

/** One request with its redirects, as work under way: a new build never reloads the page while it waits. */
function exchange(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
  return underWay(() => followingRedirects(request, signal));
}

/**
 * Sends `request` and follows its redirects: every redirect of a GET, only a 303 of a POST (then as a GET
 * without body). The credentials go along only while the redirects stay on the same origin.
 */
async function followingRedirects(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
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
    const url = `${address.trim()}/${ENDPOINTS.probe}`;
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

// RFC 9110 tchar
const TOKEN_CHAR = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz") TOKEN_CHAR[c.charCodeAt(0)] = 1;
const isTokenChar = (code: number) => code < 128 && TOKEN_CHAR[code] === 1;
const isOws = (code: number) => code === 0x20 || code === 0x09;
/** qdtext of a quoted string: HTAB, SP, VCHAR except DQUOTE and backslash, obs-text. */
const isQdtext = (code: number) => code === 0x09 || code === 0x20 || code === 0x21 || (code >= 0x23 && code <= 0x7e && code !== 0x5c) || (code >= 0x80 && code <= 0xff);
/** What may follow a backslash in a quoted string: HTAB, SP, VCHAR, obs-text. */
const isQuotable = (code: number) => code === 0x09 || (code >= 0x20 && code <= 0x7e) || (code >= 0x80 && code <= 0xff);

/**
 * The charset parameter of a content-type value (RFC 9110 `media-type`, with white space allowed around it),
 * lower case, the last one when repeated; undefined when absent. One pass over the value: a hostile header
 * cannot make the reading slow. A value that is not a media type fails.
 */
export function charsetOf(contentType: string): string | undefined {
  // a hostile header can be long: the notice quotes its start
  const shown = contentType.length > 100 ? `${contentType.slice(0, 100)}…` : contentType;
  const invalid = () => new ProtocolError('contentType', `O tipo de conteúdo da resposta do servidor é inválido: "${shown}".`);
  const end = contentType.length;
  let at = 0;
  const skipOws = () => {
    while (at < end && isOws(contentType.charCodeAt(at))) at++;
  };
  const token = (): string => {
    const start = at;
    while (at < end && isTokenChar(contentType.charCodeAt(at))) at++;
    if (at === start) throw invalid();
    return contentType.slice(start, at);
  };
  const quotedString = (): string => {
    let value = '';
    for (at++; ; at++) {
      if (at === end) throw invalid();
      let code = contentType.charCodeAt(at);
      if (code === 0x22) break;
      if (code === 0x5c) {
        code = ++at < end ? contentType.charCodeAt(at) : -1;
        if (!isQuotable(code)) throw invalid();
      } else if (!isQdtext(code)) throw invalid();
      value += contentType[at];
    }
    at++;
    return value;
  };

  skipOws();
  token();
  if (contentType[at++] !== '/') throw invalid();
  token();
  let charset: string | undefined;
  for (;;) {
    skipOws();
    if (at === end) return charset;
    if (contentType[at++] !== ';') throw invalid();
    skipOws();
    // an empty parameter: "a/b;;" and "a/b; " are media types
    if (at === end || contentType[at] === ';') continue;
    const name = token();
    if (contentType[at++] !== '=') throw invalid();
    const value = contentType[at] === '"' ? quotedString() : token();
    if (name.toLowerCase() === 'charset') charset = value.toLowerCase();
  }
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

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
/** Characters of a JSON number after its first digit. */
const isNumberChar = (code: number) => isDigit(code) || code === 0x2e || code === 0x65 || code === 0x45 || code === 0x2b || code === 0x2d;

/** Where the string whose opening quote is at `open` closes: at the first quote after an even run of backslashes. */
function closingQuote(text: string, open: number): number {
  for (let at = open; ; ) {
    at = text.indexOf('"', at + 1);
    // not in text that JSON.parse took
    if (at === -1) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/**
 * The written form of each number that is a value of the JSON object `text` itself, not of a nested one, by
 * its key; of a repeated key, its last value's, as `JSON.parse` keeps it. One pass: nested values are walked
 * over, strings skipped to their closing quote.
 */
function ownNumbers(text: string): Map<string, string> {
  const numbers = new Map<string, string>();
  let key: string | undefined;
  // 0 between the object's own braces
  let depth = -1;
  for (let at = 0; at < text.length; ) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      const close = closingQuote(text, at);
      if (depth === 0 && key === undefined) key = JSON.parse(text.slice(at, close + 1)) as string;
      at = close + 1;
    } else if (depth === 0 && key !== undefined && (isDigit(code) || code === 0x2d)) {
      const start = at;
      while (++at < text.length && isNumberChar(text.charCodeAt(at)));
      numbers.set(key, text.slice(start, at));
    } else {
      if (code === 0x7b || code === 0x5b) depth++;
      else if (code === 0x7d || code === 0x5d) depth--;
      else if (code === 0x2c && depth === 0) key = undefined;
      at++;
    }
  }
  return numbers;
}

const DIGIT_THEN_EXPONENT = /[0-9][eE]/g;

/** A longer run of number characters is left to the look at the object's own numbers, which skips texts. */
const LONGEST_RUN = 64;

/**
 * Where the run of number characters around a "." or "e" at `at` ends, or -1 when the run, read from the
 * digits just before it, may have an integer value.
 */
function runEndUnlessInteger(text: string, at: number): number {
  let start = at;
  while (start > 0 && at - start <= LONGEST_RUN && isDigit(text.charCodeAt(start - 1))) start--;
  let end = at + 1;
  while (end < text.length && end - start <= LONGEST_RUN && isNumberChar(text.charCodeAt(end))) end++;
  if (end - start > LONGEST_RUN) return -1;
  return start < at && Number.isInteger(Number(text.slice(start, end))) ? -1 : end;
}

/**
 * A quick look over the whole text, strings included: only a number with an integer value written with a
 * fraction or an exponent, in a string or not, calls for a look at the object's own numbers. Each run of
 * number characters is read once, from its first "." (or its first "e" after a digit): a JSON number's
 * fraction or exponent begins there, and a hostile run of "1." or "." costs one walk, not one per character.
 */
function mayHoldIntegerNotWrittenAsSuch(text: string): boolean {
  for (let at = text.indexOf('.'); at !== -1; ) {
    const end = runEndUnlessInteger(text, at);
    if (end === -1) return true;
    at = text.indexOf('.', end);
  }
  DIGIT_THEN_EXPONENT.lastIndex = 0;
  for (let match; (match = DIGIT_THEN_EXPONENT.exec(text)) !== null; ) {
    const end = runEndUnlessInteger(text, match.index + 1);
    if (end === -1) return true;
    DIGIT_THEN_EXPONENT.lastIndex = end;
  }
  return false;
}

const WRITTEN_AS_INTEGER = /^-?[0-9]+$/;

const tooDeep = (cause?: unknown) => new ProtocolError('tooDeep', 'A resposta do servidor é aninhada demais para ser lida.', { cause });

/**
 * The answer's body as a JSON object in which an integer is a number written as one: `0` is, `0.0` is not.
 * The platform's `JSON.parse` reads it, and its numbers tell integers apart by their value, unless a number
 * with an integer value is written with a fraction or an exponent: then each of the object's own values that
 * is such a number is replaced by its written form (`LosslessNumber`). The records read only their own keys.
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
  if (!mayHoldIntegerNotWrittenAsSuch(text)) return object;
  for (const [key, written] of ownNumbers(text)) {
    // an own key of the parsed object, "__proto__" included: the assignment changes no prototype
    const value = object[key];
    if (typeof value === 'number' && Number.isInteger(value) && !WRITTEN_AS_INTEGER.test(written)) object[key] = new LosslessNumber(written);
  }
  return object;
}
