import { errorText } from './console';
import { serviceSlot } from './service_slot';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent with lower-case names. */
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpResponse {
  /** `HIDDEN_REDIRECT` for a redirect the platform does not show. */
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The raw bytes, already unpacked when the answer was gzip-compressed. */
  body: Uint8Array;
}

/**
 * The status of an answer that redirects where the platform hides which redirect it is and where to (a browser's
 * `fetch` told not to follow): no headers, no body.
 */
export const HIDDEN_REDIRECT = 0;

/**
 * Sends one request and follows no redirect: a 3xx answer comes back as it is, or as `HIDDEN_REDIRECT` where
 * the platform does not show it. The browser alone follows the redirects of a GET itself, since it would hide
 * them (see `fetchTransport`).
 */
export interface HttpTransport {
  /**
   * Fails with a `ConnectionFailure` when no answer comes, or when the answer grows past `MAX_ANSWER_BYTES`,
   * or with the signal's reason once it ends.
   */
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}

/** What a platform lets us know about a request that got no answer. */
export type ConnectionFailureReason =
  /** The device has no network. */
  | 'offline'
  /** The server's name is not known (DNS). */
  | 'notFound'
  /** Nothing listens at the address and port. */
  | 'refused'
  /** The platform gave up waiting for the connection or the answer. */
  | 'timedOut'
  /** The server's certificate was not accepted. */
  | 'certificate'
  /** The secure (TLS) connection could not be made for another reason. */
  | 'secureConnection'
  /** The connection broke off before the answer was complete. */
  | 'dropped'
  /** The answer grew past `MAX_ANSWER_BYTES` once unpacked: the reading stopped there. */
  | 'tooLarge'
  /** The platform does not say (a browser's fetch says only "Failed to fetch"). */
  | 'unknown';

/** A request that got no answer: `reason` is what is known; the message stays the platform's own words. */
export class ConnectionFailure extends Error {
  override readonly name = 'ConnectionFailure';

  constructor(
    readonly reason: ConnectionFailureReason,
    platformError: unknown,
  ) {
    super(errorText(platformError), { cause: platformError });
  }
}

/**
 * The most an answer may hold once unpacked: far above any real answer, and a bound on what a hostile or
 * broken server can make the phone hold and read.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export const answerTooLarge = () => new ConnectionFailure('tooLarge', new RangeError(`answer larger than ${MAX_ANSWER_BYTES} bytes`));

/** What the browser knows on its own: whether the device is offline. */
export const offlineOr = (reason: ConnectionFailureReason): ConnectionFailureReason =>
  typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : reason;

export const httpTransport = serviceSlot<HttpTransport>('HTTP client');

export function lowerCaseNames(headers: Iterable<readonly [string, string]>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of headers) {
    if (!name) continue;
    const key = name.toLowerCase();
    result[key] = key in result ? `${result[key]}, ${value}` : value;
  }
  return result;
}

/** The body's bytes as they stream in, the reading stopped (and the rest cancelled) past the bound. */
async function boundedBody(response: Response): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    size += read.value.length;
    if (size > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw answerTooLarge();
    }
    chunks.push(read.value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/**
 * The browser's `fetch`. With `redirect: 'manual'` a browser hides a redirect: status 0, type
 * "opaqueredirect", no Location. A POST is sent so, and a hidden redirect of it comes back as
 * `HIDDEN_REDIRECT`: which redirect it was (a 302 that refuses a login, a 303 to follow) cannot be known. A GET
 * (the reachability probe) is sent once with `redirect: 'follow'`: the browser follows its redirects itself and
 * hands over the last answer, so a server whose login page redirects stays reachable. A failure says only
 * "Failed to fetch" (no network, unknown name, refused, certificate, CORS and mixed content alike, on purpose);
 * what is known beyond it is whether the browser is offline, and whether the answer had begun.
 */
export const fetchTransport: HttpTransport = {
  async send(request, signal) {
    const fails = (reason: ConnectionFailureReason) => (error: unknown) => {
      throw signal?.aborted || error instanceof ConnectionFailure ? error : new ConnectionFailure(offlineOr(reason), error);
    };
    const response = await fetch(request.url, {
      method: request.method,
      headers: lowerCaseNames(Object.entries(request.headers)),
      body: request.body as BodyInit | undefined,
      credentials: 'omit',
      cache: 'no-store',
      redirect: request.method === 'GET' ? 'follow' : 'manual',
      signal,
    }).catch(fails('unknown'));
    if (response.type === 'opaqueredirect') return { status: HIDDEN_REDIRECT, headers: {}, body: new Uint8Array() };
    return {
      status: response.status,
      headers: lowerCaseNames(response.headers.entries()),
      body: await boundedBody(response).catch(fails('dropped')),
    };
  },
};
