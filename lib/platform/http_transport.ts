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
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}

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
 * reachable.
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
    let response = await fetch(request.url, { ...init, redirect: 'manual' });
    if (response.type === 'opaqueredirect') {
      if (request.method !== 'GET') return { status: 302, headers: {}, body: new Uint8Array() };
      response = await fetch(request.url, { ...init, redirect: 'follow' });
    }
    return {
      status: response.status,
      headers: lowerCaseNames(response.headers.entries()),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  },
};
