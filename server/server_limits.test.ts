import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { httpTransport } from '../lib/platform/http_transport';
import { nodeTransport } from '../lib/platform/http_transport_node';
import { decodeBody, postJson, type Credentials } from '../lib/repositories/request_forms';
import { LoginBackoff } from './login_backoff';
import { startReferenceServer, type ReferenceServer } from './reference_server';

httpTransport.provide(nodeTransport);

async function withServer(options: Parameters<typeof startReferenceServer>[0], run: (server: ReferenceServer) => Promise<void>): Promise<void> {
  const server = await startReferenceServer({ recordRequests: false, ...options });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/** A raw connection that sends `text`; resolves with what the server sent back once it closed the connection. */
function openRaw(server: ReferenceServer, text: string): { socket: Socket; closed: Promise<{ answer: string; afterMs: number }> } {
  const started = Date.now();
  const socket = connect(server.port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  socket.write(text);
  const closed = new Promise<{ answer: string; afterMs: number }>((resolve) => socket.once('close', () => resolve({ answer, afterMs: Date.now() - started })));
  return { socket, closed };
}

describe('connection limits', () => {
  it('drops a client that sends its headers or its body too slowly, with a 408', async () => {
    await withServer({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 600 } }, async (server) => {
      const slowHeaders = openRaw(server, 'POST /api/login HTTP/1.1\r\nHost: x\r\n');
      const slowBody = openRaw(server, 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
      const drip = setInterval(() => slowBody.socket.write(' '), 100);
      try {
        for (const { closed } of [slowHeaders, slowBody]) {
          const { answer, afterMs } = await closed;
          expect(answer).toMatch(/^HTTP\/1\.1 408/);
          expect(afterMs).toBeLessThan(3000);
        }
      } finally {
        clearInterval(drip);
      }
    });
  });

  it('refuses connections beyond its maximum, and serves again once they are gone', async () => {
    await withServer({ limits: { maxConnections: 2 } }, async (server) => {
      const held = [openRaw(server, 'GET /login.jsf HTTP/1.1\r\n'), openRaw(server, 'GET /login.jsf HTTP/1.1\r\n')];
      await sleep(100);
      const extra = openRaw(server, 'GET /login.jsf HTTP/1.1\r\nHost: x\r\n\r\n');
      expect((await extra.closed).answer).toBe('');
      for (const { socket, closed } of held) {
        socket.destroy();
        await closed;
      }
      const again = openRaw(server, 'GET /login.jsf HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect((await again.closed).answer).toMatch(/^HTTP\/1\.1 200/);
    });
  });
});

describe('login back-off', () => {
  it('waits twice as long after each failure past the free ones, up to the maximum, and forgets on success', () => {
    const backoff = new LoginBackoff({ freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 5000 });
    const waits = [...Array(9).keys()].map(() => {
      backoff.failed('a', 0);
      return backoff.waitFor('a', 0);
    });
    expect(waits).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 5000, 5000]);
    expect([backoff.waitFor('b', 0), backoff.waitFor('a', 5000)]).toEqual([0, 0]);
    backoff.succeeded('a');
    backoff.failed('a', 0);
    expect(backoff.waitFor('a', 0)).toBe(0);
  });

  it('answers 429 unchecked while an address must wait, even the right password, then lets it in', async () => {
    await withServer({ loginBackoff: { freeFailures: 3, firstDelayMs: 300, maxDelayMs: 1000 } }, async (server) => {
      const right: Credentials = { userName: 'porteiro', password: 'portaria2026', headerName: 'authorization' };
      const wrong = { ...right, password: 'errada' };
      const login = (credentials: Credentials) => postJson(`${server.url}/api/login`, {}, credentials);
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await login(wrong)).status);
      expect(statuses).toEqual([403, 403, 403]);
      const waiting = await login(right);
      expect(waiting.status).toBe(429);
      expect(JSON.parse(decodeBody(waiting))).toEqual({ mensagem: 'Muitas tentativas com senha errada. Tente de novo em 1 s.' });
      // the lookup checks the same credentials, so it waits too
      expect((await postJson(`${server.url}/api/obterAutorizacaoAcesso`, { qrcode: 'AUT-0001' }, right)).status).toBe(429);
      await sleep(350);
      expect((await login(right)).status).toBe(200);
      expect((await login(wrong)).status).toBe(403);
    });
  });
});
