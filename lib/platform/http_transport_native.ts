import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { answerTooLarge, ConnectionFailure, lowerCaseNames, MAX_ANSWER_BYTES, offlineOr, type ConnectionFailureReason, type HttpTransport } from './http_transport';

const utf8 = new TextEncoder();

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted.', 'AbortError');
}

/** Android names the Java exception (its class as the code); iOS gives only NSURLError's description. */
const REASONS: Array<[RegExp, ConnectionFailureReason]> = [
  [/NoRouteToHost|ENETUNREACH|appears to be offline|not connected to the internet/i, 'offline'],
  [/UnknownHost|hostname could not be found|Unable to resolve host/i, 'notFound'],
  [/ConnectException|ECONNREFUSED|Could not connect to the server/i, 'refused'],
  [/Timeout|timed out/i, 'timedOut'],
  [/Cert|Trust anchor|not verified|SSLPeerUnverified|certificate/i, 'certificate'],
  [/SSL|TLS|secure connection/i, 'secureConnection'],
  [/SocketException|EOFException|connection was lost|reset|abort/i, 'dropped'],
];

function failure(error: unknown): ConnectionFailure {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const words = `${code} ${error instanceof Error ? error.message : String(error)}`;
  const reason = REASONS.find(([pattern]) => pattern.test(words))?.[1] ?? 'unknown';
  return new ConnectionFailure(offlineOr(reason), error);
}

/**
 * CapacitorHttp with redirects disabled: no CORS, exact redirect control. The native layers hand over
 * raw bytes (base64) only for answers that are not JSON: an "application/json" answer arrives already
 * parsed, and on Android any answer of status 400 or more arrives as UTF-8 text. Those are turned back
 * into UTF-8 bytes; the byte form of their numbers (`0` or `0.0`) cannot be recovered on the device.
 */
export const nativeHttpTransport: HttpTransport = {
  send(request, signal) {
    if (signal?.aborted) return Promise.reject(abortError(signal));
    const call = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: lowerCaseNames(Object.entries(request.headers)),
      data: request.body ? new TextDecoder().decode(request.body) : undefined,
      disableRedirects: true,
      responseType: 'arraybuffer',
    }).then(({ status, headers, data }) => {
      const lower = lowerCaseNames(Object.entries(headers ?? {}));
      const contentType = lower['content-type'] ?? '';
      // Android compares the media type with its case, iOS without
      const parsedByDevice = Capacitor.getPlatform() === 'android'
        ? contentType.includes('application/json') || status >= 400
        : contentType.toLowerCase().includes('application/json');
      let body: Uint8Array;
      if (data === undefined || data === '') body = new Uint8Array();
      else if (!parsedByDevice && typeof data === 'string') body = fromBase64(data);
      else body = utf8.encode(typeof data === 'string' ? data : JSON.stringify(data));
      // the device has read it all already; past the bound it is not read further here
      if (body.length > MAX_ANSWER_BYTES) throw answerTooLarge();
      return { status, headers: lower, body };
    }, (error: unknown) => {
      throw failure(error);
    });
    if (!signal) return call;
    // CapacitorHttp cannot be cancelled: the caller stops waiting and the late answer is dropped.
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(abortError(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      call.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  },
};
