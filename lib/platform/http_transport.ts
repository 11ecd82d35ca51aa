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
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The raw bytes, already unpacked when the answer was gzip-compressed. */
  body: Uint8Array;
}

/** Sends one request and follows no redirect: a 3xx answer comes back as it is. */
export interface HttpTransport {
  /** Fails with a `ConnectionFailure` when no answer comes, or with the signal's reason once it ends. */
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

/**
 * The browser's `fetch`. With `redirect: 'manual'` a browser hides a redirect: status 0, type
 * "opaqueredirect", no Location. A hidden redirect of a POST is reported as a 302 without Location, which
 * every flow treats as a refusal (the login reads "Dados incorretos!"). A GET (the reachability probe) is
 * sent again and the browser follows its redirects itself, so a server whose login page redirects stays
 * reachable. A failure says only "Failed to fetch" (no network, unknown name, refused, certificate, CORS and
 * mixed content alike, on purpose); what is known beyond it is whether the browser is offline, and whether the
 * answer had begun.
 */
export const fetchTransport: HttpTransport = {
  async send(request, signal) {
    const init: RequestInit = {
      method: request.method,
      headers: lowerCaseNames(Object.entries(request.headers)),
      body: request.body as BodyInit | undefined,
      credentials: 'omit',
      cache: 'no-store',
      signal,
    };
    const fails = (reason: ConnectionFailureReason) => (error: unknown) => {
      throw signal?.aborted ? error : new ConnectionFailure(offlineOr(reason), error);
    };
    let response = await fetch(request.url, { ...init, redirect: 'manual' }).catch(fails('unknown'));
    if (response.type === 'opaqueredirect') {
      if (request.method !== 'GET') return { status: 302, headers: {}, body: new Uint8Array() };
      response = await fetch(request.url, { ...init, redirect: 'follow' }).catch(fails('unknown'));
    }
    return {
      status: response.status,
      headers: lowerCaseNames(response.headers.entries()),
      body: new Uint8Array(await response.arrayBuffer().catch(fails('dropped'))),
    };
  },
};
