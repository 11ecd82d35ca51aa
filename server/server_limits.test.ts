import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { connect as tlsConnect } from 'node:tls';
import { describe, expect, it } from 'vitest';
import { LoginBackoff } from './login_backoff';
import { startReferenceServer, type ReferenceServer } from './reference_server';
import { serverCertificate } from './tls_certificate';

async function withServer(options: Parameters<typeof startReferenceServer>[0], run: (server: ReferenceServer) => Promise<void>): Promise<void> {
  const server = await startReferenceServer({ recordRequests: false, ...options });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

interface Raw {
  socket: Socket;
  /** What the server sent back, once it closed the connection. */
  closed: Promise<{ answer: string; afterMs: number }>;
}

function watch(socket: Socket): Raw['closed'] {
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve({ answer, afterMs: Date.now() - started })));
}

/** A raw connection from `localAddress` that sends `text`. */
function openRaw(server: ReferenceServer, text: string, localAddress = '127.0.0.1'): Raw {
  const socket = connect({ port: server.port, host: '127.0.0.1', localAddress });
  const closed = watch(socket);
  socket.write(text);
  return { socket, closed };
}

/** A TLS record header announcing a ClientHello, and the first bytes of one: a handshake that stops there. */
const PARTIAL_CLIENT_HELLO = Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc, 0x03, 0x03]);

/** Starts a request and sends one more header line every 200 ms, never ending its headers. */
function dripHeaders(socket: Socket): void {
  socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\n');
  const drip = setInterval(() => socket.write('x-a: b\r\n'), 200);
  socket.once('close', () => clearInterval(drip));
}

/** Whether `closed` settles within `ms`. */
const closesWithin = (closed: Promise<unknown>, ms: number) => Promise.race([closed.then(() => true), sleep(ms).then(() => false)]);

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/** A login's status, sent from `localAddress` on a connection of its own. */
function login(server: ReferenceServer, user: string, password: string, localAddress = '127.0.0.1'): Promise<number> {
  const request = server.url.startsWith('https') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    request(`${server.url}/api/login`, { method: 'POST', localAddress, agent: false, rejectUnauthorized: false, headers: { authorization: basic(user, password) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end('{}');
  });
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

  it.each([
    ['HTTP, sending nothing', false, false],
    ['HTTPS, never starting the handshake', true, false],
    ['HTTPS, silent after the handshake', true, true],
  ])('cuts a silent client (%s) about when its headers are due', async (_name, https, handshake) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'silencio-'));
    try {
      const tls = https ? await serverCertificate(['127.0.0.1'], dir) : undefined;
      const headersTimeoutMs = 200;
      await withServer({ tls, limits: { headersTimeoutMs, requestTimeoutMs: 600 } }, async (server) => {
        const socket = handshake
          ? tlsConnect({ port: server.port, host: '127.0.0.1', rejectUnauthorized: false })
          : connect(server.port, '127.0.0.1');
        try {
          const { afterMs } = await watch(socket);
          // checked every half of the limit: cut within 1.5 times it, plus room for a loaded machine
          expect(afterMs).toBeGreaterThanOrEqual(headersTimeoutMs - 10);
          expect(afterMs).toBeLessThan(headersTimeoutMs * 1.5 + 400);
        } finally {
          socket.destroy();
        }
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each<[string, boolean, (socket: Socket) => void]>([
    ['HTTP, silent', false, () => undefined],
    ['HTTP, sending its headers a line at a time', false, dripHeaders],
    ['HTTPS, silent', true, () => undefined],
    ['HTTPS, stopping in the middle of its handshake', true, (socket) => socket.write(PARTIAL_CLIENT_HELLO)],
  ])('when full, gives the place of the connection silent longest to a new one (%s)', async (_name, https, hold) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'cheio-'));
    try {
      const tls = https ? await serverCertificate(['127.0.0.1'], dir) : undefined;
      // four addresses holding two each, one more than the server takes
      await withServer({ tls, limits: { maxConnections: 6, maxConnectionsPerAddress: 2 } }, async (server) => {
        const held: Raw[] = [];
        try {
          for (const address of ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4']) {
            for (let i = 0; i < 2; i++) {
              const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: address }, () => hold(socket));
              held.push({ socket, closed: watch(socket) });
              await sleep(20);
            }
          }
          // the two opened first made way for the last two
          expect(await Promise.all(held.map(({ closed }) => closesWithin(closed, 500)))).toEqual([true, true, false, false, false, false, false, false]);
          // and the operator's login from a fresh address takes the place of the next
          expect(await login(server, 'porteiro', 'portaria2026', '127.0.0.9')).toBe(200);
          expect(await closesWithin(held[2].closed, 500)).toBe(true);
        } finally {
          for (const { socket } of held) socket.destroy();
        }
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses a connection only while every one it holds is being answered, and serves again once one is', async () => {
    await withServer({ limits: { maxConnections: 2 } }, async (server) => {
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      server.override(async (_req, res) => {
        await answered;
        res.end();
        return true;
      });
      const busy = ['127.0.0.2', '127.0.0.3'].map((address) => login(server, 'porteiro', 'portaria2026', address));
      await sleep(200);
      const extra = openRaw(server, 'GET /login.jsf HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.4');
      expect((await extra.closed).answer).toBe('');
      answer();
      expect(await Promise.all(busy)).toEqual([200, 200]);
      server.override(null);
      expect(await login(server, 'porteiro', 'portaria2026', '127.0.0.4')).toBe(200);
    });
  });

  it('frees the place of a connection it cut for being slow', async () => {
    await withServer({ limits: { maxConnectionsPerAddress: 3, headersTimeoutMs: 200 } }, async (server) => {
      const slow = [1, 2, 3].map(() => openRaw(server, 'POST /api/login HTTP/1.1\r\nHost: x\r\n'));
      for (const { closed } of slow) expect((await closed).answer).toMatch(/^HTTP\/1\.1 408/);
      await sleep(100); // the server's side of the close
      expect(await login(server, 'porteiro', 'portaria2026')).toBe(200);
    });
  });

  it('lets one address hold only its own share of the connections, and serves the others meanwhile', async () => {
    await withServer({ limits: { maxConnectionsPerAddress: 3 } }, async (server) => {
      const held = [1, 2, 3].map(() => openRaw(server, 'GET /login.jsf HTTP/1.1\r\n'));
      await sleep(100);
      const extra = openRaw(server, 'GET /login.jsf HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await closesWithin(extra.closed, 1000)).toBe(true);
      expect((await extra.closed).answer).toBe('');
      expect(await login(server, 'porteiro', 'portaria2026', '127.0.0.2')).toBe(200);
      held[0].socket.destroy();
      await held[0].closed;
      await sleep(100); // the server's side of the close
      expect(await login(server, 'porteiro', 'portaria2026')).toBe(200);
      for (const { socket } of held) socket.destroy();
    });
  });
});

type Attempt = ['fail' | 'ok', string, string];
const times = (n: number, attempt: Attempt): Attempt[] => Array.from({ length: n }, () => attempt);

describe('login back-off', () => {
  it('waits twice as long after each failure past the free ones, up to the maximum, and forgets on success', () => {
    const backoff = new LoginBackoff(['a'], { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 5000 });
    const waits = [...Array(9).keys()].map(() => {
      backoff.failed('a', '10.0.0.1', 0);
      return backoff.waitFor('a', '10.0.0.1', 0);
    });
    expect(waits).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 5000, 5000]);
    expect([backoff.waitFor('b', '10.0.0.1', 0), backoff.waitFor('a', '10.0.0.1', 5000)]).toEqual([0, 0]);
    backoff.succeeded('a', '10.0.0.1');
    backoff.failed('a', '10.0.0.1', 0);
    expect(backoff.waitFor('a', '10.0.0.1', 0)).toBe(0);
  });

  it.each<[string, boolean, Attempt[], [string, string]]>([
    ['another account’s success', true, [...times(5, ['fail', 'admin', 'A']), ['ok', 'porteiro', 'A']], ['admin', 'A']],
    ['another account’s success, the guesses spread over many addresses', true, [...[1, 2, 3, 4, 5].map((i): Attempt => ['fail', 'admin', `10.0.0.${i}`]), ['ok', 'porteiro', 'A']], ['admin', 'B']],
    ['four wrong passwords, then another account’s right one, twice', true, [1, 2].flatMap(() => [...times(4, ['fail', 'admin', 'A']), ['ok', 'porteiro', 'A'] as Attempt]), ['admin', 'A']],
    ['another account failing at the same address (a NAT)', false, times(20, ['fail', 'admin', 'A']), ['porteiro', 'A']],
    ['guesses spread over many addresses', true, [1, 2, 3, 4, 5].map((i) => ['fail', 'admin', `10.0.0.${i}`]), ['admin', '10.0.0.6']],
    ['a made-up name guessed from many addresses', true, [1, 2, 3, 4, 5].map((i) => ['fail', 'fulano', `10.0.0.${i}`]), ['fulano', '10.0.0.6']],
    [
      'its guesses, then a flood of made-up names that fills every table',
      true,
      [...times(5, ['fail', 'admin', 'A']), ...Array.from({ length: 10_001 }, (_, i): Attempt => ['fail', `nome${i}`, 'Z'])],
      ['admin', 'A'],
    ],
    ['guesses from elsewhere, at the address the account signed in from', false, [['ok', 'porteiro', 'A'], ...times(20, ['fail', 'porteiro', 'B'])], ['porteiro', 'A']],
    ['the same guesses, at an address it never signed in from', true, [['ok', 'porteiro', 'A'], ...times(20, ['fail', 'porteiro', 'B'])], ['porteiro', 'C']],
    ['its own failures at the address it signed in from', true, [['ok', 'porteiro', 'A'], ...times(5, ['fail', 'porteiro', 'A'])], ['porteiro', 'A']],
    ['guesses from one address, then its right password at another, then one more guess', true, [...times(5, ['fail', 'admin', 'A']), ['ok', 'admin', 'B'], ['fail', 'admin', 'C']], ['admin', 'D']],
    ['its own wrong passwords, then its right one at the same address, then a few more elsewhere', false, [...times(4, ['fail', 'admin', 'A']), ['ok', 'admin', 'A'], ...times(4, ['fail', 'admin', 'B'])], ['admin', 'C']],
    [
      'guesses from many addresses, while it signs in right between each from where it is known',
      true,
      [['ok', 'porteiro', 'K'], ...[1, 2, 3, 4, 5].flatMap((i): Attempt[] => [['fail', 'porteiro', `10.0.0.${i}`], ['ok', 'porteiro', 'K']])],
      ['porteiro', '10.0.0.9'],
    ],
    [
      'guesses from an address it is known at, then a flood of made-up names from there',
      true,
      [['ok', 'admin', 'A'], ...times(5, ['fail', 'admin', 'A']), ...Array.from({ length: 10_001 }, (_, i): Attempt => ['fail', `nome${i}`, 'A'])],
      ['admin', 'A'],
    ],
  ])('after %s, the account waits: %s', (_name, waits, attempts, [account, address]) => {
    const backoff = new LoginBackoff(['admin', 'porteiro'], { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 60_000 });
    for (const [outcome, who, where] of attempts) {
      if (outcome === 'ok') backoff.succeeded(who, where);
      else backoff.failed(who, where, 0);
    }
    expect(backoff.waitFor(account, address, 0) > 0).toBe(waits);
  });

  it('keeps the free failures, the first wait and the longest one it was made with', () => {
    const backoff = new LoginBackoff(['a']);
    let now = 0;
    const waits = [...Array(12).keys()].map(() => {
      backoff.failed('a', '10.0.0.1', now);
      const wait = backoff.waitFor('a', '10.0.0.1', now);
      now += wait;
      return wait;
    });
    expect(waits).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
  });

  it('forgets the oldest made-up names once more of them come than it keeps, but no key still waiting, and no account of its own', () => {
    const backoff = new LoginBackoff(['admin'], { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 60_000 });
    const flood = (at: number, from: number) => {
      for (let i = 0; i < 10_001; i++) backoff.failed(`nome${from + i}`, `10.1.${i >> 8}.${i & 255}`, at);
    };
    for (const account of ['admin', 'fulano']) for (let i = 0; i < 5; i++) backoff.failed(account, 'A', 0);
    flood(0, 0);
    expect([backoff.waitFor('admin', 'B', 0), backoff.waitFor('fulano', 'B', 0)]).toEqual([1000, 1000]);
    // once their waits are over, a second flood leaves the real account's count alone and the made-up name's not
    flood(2000, 10_001);
    for (const account of ['admin', 'fulano']) backoff.failed(account, 'B', 2000);
    expect([backoff.waitFor('admin', 'C', 2000), backoff.waitFor('fulano', 'C', 2000)]).toEqual([2000, 0]);
  });

  it('keeps an account waiting for the guesses made elsewhere however often it signs in right, and lets it in where it is known', async () => {
    await withServer({ loginBackoff: { freeFailures: 3, firstDelayMs: 1000, maxDelayMs: 1000 } }, async (server) => {
      const statuses = [await login(server, 'porteiro', 'portaria2026')];
      for (let i = 0; i < 3; i++) {
        statuses.push(await login(server, 'porteiro', 'errada', `127.0.0.${i + 2}`));
        statuses.push(await login(server, 'porteiro', 'portaria2026'));
      }
      expect(statuses).toEqual([200, 403, 200, 403, 200, 403, 200]);
      expect(await login(server, 'porteiro', 'portaria2026', '127.0.0.9')).toBe(429);
    });
  });

  it('answers 429 unchecked while an account must wait, even the right password, and lets other accounts in', async () => {
    await withServer({ loginBackoff: { freeFailures: 3, firstDelayMs: 300, maxDelayMs: 1000 } }, async (server) => {
      const statuses = [];
      // the guesses come from three addresses, and another account signs in between them
      for (let i = 0; i < 3; i++) {
        statuses.push(await login(server, 'admin', 'errada', `127.0.0.${i + 2}`));
        statuses.push(await login(server, 'porteiro', 'portaria2026'));
      }
      expect(statuses).toEqual([403, 200, 403, 200, 403, 200]);
      expect(await login(server, 'admin', 'admin2026', '127.0.0.9')).toBe(429);
      const answer = await fetch(`${server.url}/api/obterAutorizacaoAcesso`, { method: 'POST', headers: { authorization: basic('admin', 'admin2026') }, body: '{"qrcode":"AUT-0001"}' });
      // the lookup checks the same credentials, so it waits too
      expect([answer.status, answer.headers.get('retry-after'), await answer.json()]).toEqual([429, '1', { mensagem: 'Muitas tentativas com senha errada. Tente de novo em 1 s.' }]);
      expect(await login(server, 'porteiro', 'portaria2026', '127.0.0.2')).toBe(200);
      await sleep(350);
      expect(await login(server, 'admin', 'admin2026')).toBe(200);
      expect(await login(server, 'admin', 'errada')).toBe(403);
    });
  });
});
