import { ProtocolError } from '../models/protocol_error';
import { underWay } from '../shell/at_rest';
import { ConnectionFailure, HIDDEN_REDIRECT, httpTransport, MAX_ANSWER_BYTES, type ConnectionFailureReason, type HttpRequest, type HttpResponse } from '../platform/http_transport';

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
export function checkedUrl(address: string): URL {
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

const REDIRECIONAMENTO_OCULTO =
  'O servidor respondeu com um redirecionamento, que o navegador não deixa seguir: confira o endereço do servidor, o usuário e a senha.';

/** One request with its redirects, as work under way: a new build never reloads the page while it waits. */
export function exchange(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
  return underWay(() => followingRedirects(request, signal));
}

/**
 * Sends `request` and follows its redirects: every redirect of a GET, only a 303 of a POST (then as a GET
 * without body). The credentials go along only while the redirects stay on the same origin. A redirect the
 * platform hides fails: it may be a 303 to follow as well as a refusal.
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
    if (response.status === HIDDEN_REDIRECT) throw new ProtocolError('hiddenRedirect', REDIRECIONAMENTO_OCULTO);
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
