import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { answerTooLarge, ConnectionFailure, lowerCaseNames, MAX_ANSWER_BYTES, type ConnectionFailureReason, type HttpResponse, type HttpTransport } from './http_transport';

function unpacked(response: IncomingMessage): Readable {
  switch ((response.headers['content-encoding'] ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return response.pipe(createGunzip());
    case 'deflate':
      return response.pipe(createInflate());
    case 'br':
      return response.pipe(createBrotliDecompress());
    default:
      return response;
  }
}

const REASONS: Record<string, ConnectionFailureReason> = {
  ENETUNREACH: 'offline',
  ENETDOWN: 'offline',
  ENOTFOUND: 'notFound',
  EAI_AGAIN: 'notFound',
  ECONNREFUSED: 'refused',
  ETIMEDOUT: 'timedOut',
  ECONNRESET: 'dropped',
  EPIPE: 'dropped',
  ECONNABORTED: 'dropped',
  EPROTO: 'secureConnection',
};
const CERTIFICATE = /CERT|SIGNATURE|ALTNAME|ISSUER/;

/** Node names a failure by its error code (system, TLS and OpenSSL codes). */
function failure(error: unknown): unknown {
  if (error instanceof Error && error.name === 'AbortError') return error;
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const reason = REASONS[code] ?? (CERTIFICATE.test(code) ? 'certificate' : /^ERR_(SSL|TLS)_/.test(code) ? 'secureConnection' : 'unknown');
  return new ConnectionFailure(reason, error);
}

/**
 * `node:http(s)` for tests and tools: one connection per request, closed after the answer, the headers
 * exactly as given plus host, content-length, a client identification and gzip acceptance; the reading
 * stops past `MAX_ANSWER_BYTES` of unpacked answer.
 */
export const nodeTransport: HttpTransport = {
  send(request, signal) {
    return new Promise<HttpResponse>((resolve, fail) => {
      const reject = (error: unknown) => fail(failure(error));
      const url = new URL(request.url);
      const send = url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : undefined;
      if (!send) {
        reject(new TypeError(`unsupported protocol ${url.protocol}`));
        return;
      }
      // node:http would name its own host and connection headers with capitals
      const headers: Record<string, string> = {
        host: url.host,
        connection: 'close',
        'user-agent': 'registro-de-acesso',
        'accept-encoding': 'gzip',
        ...lowerCaseNames(Object.entries(request.headers)),
      };
      if (request.body) headers['content-length'] = String(request.body.length);
      const outgoing = send(url, { method: request.method, headers, agent: false, signal }, (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        // a connection reset mid-answer errors the response, which a decompressor does not pass on
        response.on('error', reject);
        const body = unpacked(response);
        body
          .on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size <= MAX_ANSWER_BYTES) return void chunks.push(chunk);
            fail(answerTooLarge());
            body.destroy();
            response.destroy();
          })
          .on('error', reject)
          .on('end', () => {
            const entries: Array<[string, string]> = [];
            for (let i = 0; i < response.rawHeaders.length; i += 2) entries.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
            resolve({ status: response.statusCode ?? 0, headers: lowerCaseNames(entries), body: new Uint8Array(Buffer.concat(chunks)) });
          });
      });
      outgoing.on('error', reject);
      outgoing.end(request.body);
    });
  },
};
