import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginModel } from '../models/login_model';
import { RegistroModel } from '../models/registro_model';
import { errorDetails } from '../platform/console';
import {
  ConnectionFailure, fetchTransport, HIDDEN_REDIRECT, httpTransport, MAX_ANSWER_BYTES, type ConnectionFailureReason, type HttpTransport,
} from '../platform/http_transport';
import { nodeTransport } from '../platform/http_transport_node';
import { ProtocolError } from '../models/protocol_error';
import { readJsonObject } from './json_answer';
import { probe } from './probe';
import { postJson, type Credentials } from './request_forms';

interface Recorded {
  method: string;
  url: string;
  /** Header names as they came over the wire, in order. */
  rawNames: string[];
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Answer = (req: Recorded, res: ServerResponse) => void;

/** A loopback server that records every raw request and answers with `answer`. */
async function recorder(): Promise<{ base: string; seen: Recorded[]; answer(a: Answer): void; close(): Promise<void> }> {
  const seen: Recorded[] = [];
  let answer: Answer = (_req, res) => res.end();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(recorded);
      answer(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    answer: (a) => (answer = a),
    close: () => new Promise((resolve) => { server.close(() => resolve()); server.closeAllConnections(); }),
  };
}

const credentials = (userName: string, password: string, headerName: Credentials['headerName'] = 'authorization'): Credentials => ({
  userName,
  password,
  headerName,
});

const json = (res: ServerResponse, status: number, body: string, contentType = 'application/json; charset=utf-8') => {
  res.writeHead(status, { 'content-type': contentType });
  res.end(body);
};

let server: Awaited<ReturnType<typeof recorder>>;

beforeAll(async () => {
  httpTransport.provide(nodeTransport);
  server = await recorder();
});
afterAll(() => server.close());
afterEach(() => {
  server.seen.length = 0;
  server.answer((_req, res) => res.end());
});

async function failure(promise: Promise<unknown>): Promise<ProtocolError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProtocolError);
  return error as ProtocolError;
}

describe('URLs', () => {
  it.each([
    ['/', '/api/login'],
    ['/portaria/acesso/', '/portaria/acesso/api/login'],
  ])('POST to a stored base ending in %j followed by "api/login" asks for %s', async (basePath, expected) => {
    await postJson(`${server.base}${basePath}api/login`, {}, credentials('u', 'p'));
    expect(server.seen[0].url).toBe(expected);
  });

  it.each([
    ['  %BASE%  ', '/login.jsf'],
    ['%BASE%/', '//login.jsf'],
    ['%BASE%/app', '/app/login.jsf'],
    ['%BASE%/app/', '/app//login.jsf'],
  ])('the probe of %j asks for %s', async (typed, expected) => {
    server.answer((_req, res) => res.end('ok'));
    expect(await probe(typed.replace('%BASE%', server.base))).toBe(true);
    expect(server.seen.map((r) => [r.method, r.url])).toEqual([['GET', expected]]);
  });
});

describe('what goes out', () => {
  it('POST: lower-case header names, JSON content type with charset, Basic credentials, compact UTF-8 body in key order', async () => {
    await postJson(`${server.base}/api/login`, { username: 'joão', password: 'ç"\\ 1' }, credentials('joão', 'ç"\\ 1', 'Authorization'));
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.rawNames.every((name) => name === name.toLowerCase())).toBe(true);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe(`Basic ${Buffer.from('joão:ç"\\ 1', 'utf8').toString('base64')}`);
    expect(req.headers['accept-encoding']).toContain('gzip');
    expect(req.headers['user-agent']).toBeTruthy();
    expect(req.headers['content-length']).toBe(String(req.body.length));
    expect(req.body.equals(Buffer.from('{"username":"joão","password":"ç\\"\\\\ 1"}', 'utf8'))).toBe(true);
  });

  it.each([
    ['non-ASCII letters', 'recepção', 'café', 'cmVjZXDDp8OjbzpjYWbDqQ=='],
    ['a ":" in the user name, unescaped', 'a:b', 'c', 'YTpiOmM='],
    ['empty user and password', '', '', 'Og=='],
  ])('Basic credentials: %s', async (_name, user, password, base64) => {
    await postJson(`${server.base}/api/obterAutorizacaoAcesso`, { qrcode: 'x' }, credentials(user, password));
    expect(server.seen[0].headers.authorization).toBe(`Basic ${base64}`);
  });

  it('registration body: keys in the given order, null and arrays written compactly', async () => {
    const body = {
      identificadorAutorizacao: null,
      equipamento: 'portaria-01',
      placaVeiculo: '',
      tipoVeiculo: 'VEICULO_SERVICO_NAO_IDENTIFICADO',
      descricaoVeiculoServico: 'Empilhadeira',
      sentido: 'S',
      veiculosAdicionais: ['ABC1D23', 'XYZ9A87'],
    };
    await postJson(`${server.base}/api/registrarAcesso`, body, credentials('u', 'p'));
    expect(server.seen[0].body.toString('utf8')).toBe(
      '{"identificadorAutorizacao":null,"equipamento":"portaria-01","placaVeiculo":"","tipoVeiculo":"VEICULO_SERVICO_NAO_IDENTIFICADO",' +
        '"descricaoVeiculoServico":"Empilhadeira","sentido":"S","veiculosAdicionais":["ABC1D23","XYZ9A87"]}',
    );
  });

  it('probe: a GET with no credentials, no content type and no body', async () => {
    server.answer((_req, res) => res.end());
    await probe(server.base);
    const [req] = server.seen;
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.body.length).toBe(0);
  });
});

describe('redirects', () => {
  it('a redirect the platform hides fails with its own notice, and nothing more goes out', async () => {
    const hiding: HttpTransport = { send: async () => ({ status: HIDDEN_REDIRECT, headers: {}, body: new Uint8Array() }) };
    const send = vi.spyOn(hiding, 'send');
    httpTransport.provide(hiding);
    try {
      const error = await failure(postJson(`${server.base}/api/login`, { username: 'u' }, credentials('u', 'p')));
      expect([error.kind, error.message]).toEqual([
        'hiddenRedirect',
        'O servidor respondeu com um redirecionamento, que o navegador não deixa seguir: confira o endereço do servidor, o usuário e a senha.',
      ]);
      expect(send).toHaveBeenCalledTimes(1);
    } finally {
      httpTransport.provide(nodeTransport);
    }
  });

  it('a 303 of a POST is followed with a GET without body, and its answer is what the caller sees', async () => {
    server.answer((req, res) => {
      if (req.method === 'POST') {
        res.writeHead(303, { location: '/depois' });
        res.end();
      } else json(res, 200, '{"admin":true}');
    });
    const response = await postJson(`${server.base}/api/login`, { username: 'u' }, credentials('u', 'p'));
    expect(response.status).toBe(200);
    expect(LoginModel.fromJson(readJsonObject(response)).admin).toBe(true);
    expect(server.seen.map((r) => [r.method, r.url, r.body.length])).toEqual([['POST', '/api/login', 16], ['GET', '/depois', 0]]);
    expect(server.seen[1].headers['content-type']).toBeUndefined();
    expect(server.seen[1].headers.authorization).toBe(server.seen[0].headers.authorization);
  });

  it.each([301, 302, 307, 308])('a %i of a POST reaches the caller unchanged', async (status) => {
    server.answer((_req, res) => {
      res.writeHead(status, { location: '/outro' });
      res.end();
    });
    const response = await postJson(`${server.base}/api/login`, {}, credentials('u', 'p'));
    expect(response.status).toBe(status);
    expect(response.headers.location).toBe('/outro');
    expect(server.seen).toHaveLength(1);
  });

  it('a 303 to another origin does not carry the credentials there', async () => {
    const other = await recorder();
    try {
      other.answer((_req, res) => json(res, 200, '{}'));
      server.answer((_req, res) => {
        res.writeHead(303, { location: `${other.base}/fora` });
        res.end();
      });
      expect((await postJson(`${server.base}/api/login`, {}, credentials('u', 'p'))).status).toBe(200);
      expect(other.seen[0].headers.authorization).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  /** Answers /r/N with a redirect (status cycling through the five) to /r/N-1, and /r/0 with 200. */
  const chain = (req: Recorded, res: ServerResponse) => {
    const n = Number(/^\/r\/(\d+)/.exec(req.url)?.[1] ?? 0);
    if (n === 0) return void res.end('ok');
    res.writeHead([301, 302, 303, 307, 308][n % 5], { location: `/r/${n - 1}` });
    res.end();
  };

  it('the probe follows every redirect status, five in a row at most', async () => {
    server.answer(chain);
    expect(await probe(`${server.base}/r/5`)).toBe(true);
    expect(server.seen).toHaveLength(6);
    server.seen.length = 0;
    expect(await probe(`${server.base}/r/6`)).toBe(false);
    expect(server.seen).toHaveLength(6);
  });

  it.each([
    ['node:http', 204, nodeTransport],
    ['node:http', 302, nodeTransport],
    ['node:http', 201, nodeTransport],
    ['fetch', 204, fetchTransport],
    ['fetch', 302, fetchTransport],
  ])('%s: a probe answered %i without Location is unreachable', async (_name, status, transport) => {
    server.answer((_req, res) => {
      res.writeHead(status);
      res.end();
    });
    httpTransport.provide(transport);
    try {
      expect(await probe(server.base)).toBe(false);
      expect(server.seen).toHaveLength(1);
    } finally {
      httpTransport.provide(nodeTransport);
    }
  });

  it('the probe is unreachable when the redirects end on another status than 200', async () => {
    server.answer((req, res) => {
      if (req.url === '/login.jsf') {
        res.writeHead(302, { location: '/nada' });
        res.end();
      } else json(res, 404, '{}');
    });
    expect(await probe(server.base)).toBe(false);
  });
});

describe('failures before an answer', () => {
  it.each([
    ['no scheme', (base: string) => base.replace('http://', '')],
    ['another scheme', (base: string) => base.replace('http://', 'ftp://')],
    ['no host', () => 'http://'],
    ['scheme without "//"', (base: string) => base.replace('http://', 'http:')],
    ['nothing stored', () => ''],
  ])('%s: the probe is unreachable and a POST fails naming the address', async (_name, address) => {
    expect(await probe(address(server.base))).toBe(false);
    const error = await failure(postJson(`${address(server.base)}/api/login`, {}, credentials('u', 'p')));
    expect(error.kind).toBe('address');
    expect(error.message).toMatch(/^O endereço ".*" não é um endereço HTTP ou HTTPS válido\.$/);
    expect(server.seen).toHaveLength(0);
  });

  it('no connection: the probe is unreachable, a POST fails saying so in Portuguese, the platform\'s words kept in its cause', async () => {
    const closed = await recorder();
    await closed.close();
    expect(await probe(closed.base)).toBe(false);
    const error = await failure(postJson(`${closed.base}/api/login`, {}, credentials('u', 'p')));
    expect([error.kind, error.message]).toEqual(['connection', 'O servidor recusou a conexão: confira o endereço e a porta, e se o servidor está no ar.']);
    expect(errorDetails(error)).toMatch(/^O servidor recusou a conexão: .*\(connect ECONNREFUSED 127\.0\.0\.1:\d+\)$/);
  });

  it.each([undefined, 'gzip'])('a connection reset in the middle of the answer (encoding %s) is a connection failure', async (encoding) => {
    const packed = gzipSync(Buffer.from(`{"mensagem":"${'x'.repeat(5000)}"}`));
    server.answer((_req, res) => {
      res.writeHead(200, { 'content-length': String(packed.length), ...(encoding ? { 'content-encoding': encoding } : {}) });
      res.write(packed.subarray(0, 20));
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const error = await failure(postJson(`${server.base}/api/login`, {}, credentials('u', 'p')));
    expect([error.kind, error.message]).toEqual(['connection', 'A conexão com o servidor caiu antes do fim da resposta.']);
  });

  it('a TLS failure is a connection failure', async () => {
    // a plain HTTP server does not speak TLS
    const error = await failure(postJson(`${server.base.replace('http:', 'https:')}/api/login`, {}, credentials('u', 'p')));
    expect([error.kind, error.message]).toEqual(['connection', 'Não foi possível estabelecer uma conexão segura (HTTPS) com o servidor.']);
  });

  it.each([
    ['online: the browser says only "fetch failed"', true, 'Não foi possível se comunicar com o servidor: confira o endereço, a rede e se o servidor está no ar.'],
    ['offline', false, 'O aparelho está sem conexão com a rede.'],
  ])('the browser\'s fetch, %s', async (_name, onLine, message) => {
    const closed = await recorder();
    await closed.close();
    vi.stubGlobal('navigator', { onLine });
    httpTransport.provide(fetchTransport);
    try {
      const error = await failure(postJson(`${closed.base}/api/login`, {}, credentials('u', 'p')));
      expect([error.kind, error.message]).toEqual(['connection', message]);
      expect(errorDetails(error).startsWith(`${message} (fetch failed`)).toBe(true);
    } finally {
      httpTransport.provide(nodeTransport);
      vi.unstubAllGlobals();
    }
  });

  it('each reason the platform gives for no answer has its own notice', async () => {
    const told: Array<[ConnectionFailureReason, string]> = [
      ['offline', 'O aparelho está sem conexão com a rede.'],
      ['notFound', 'O servidor não foi encontrado: confira o endereço.'],
      ['refused', 'O servidor recusou a conexão: confira o endereço e a porta, e se o servidor está no ar.'],
      ['timedOut', 'O servidor não respondeu a tempo.'],
      ['certificate', 'O certificado do servidor não foi aceito.'],
      ['secureConnection', 'Não foi possível estabelecer uma conexão segura (HTTPS) com o servidor.'],
      ['dropped', 'A conexão com o servidor caiu antes do fim da resposta.'],
      ['tooLarge', 'A resposta do servidor passa de 16 MiB e não foi lida.'],
      ['unknown', 'Não foi possível se comunicar com o servidor: confira o endereço, a rede e se o servidor está no ar.'],
    ];
    const seen: string[] = [];
    try {
      for (const [reason, message] of told) {
        const failing: HttpTransport = { send: () => Promise.reject(new ConnectionFailure(reason, new Error(`platform: ${reason}`))) };
        httpTransport.provide(failing);
        const error = await failure(postJson(`${server.base}/api/login`, {}, credentials('u', 'p')));
        seen.push(error.message);
        expect([reason, error.message, errorDetails(error)]).toEqual([reason, message, `${message} (platform: ${reason})`]);
      }
    } finally {
      httpTransport.provide(nodeTransport);
    }
    expect(new Set(seen).size).toBe(told.length);
  });

  it('a time limit given by the caller ends the wait with its own failure', async () => {
    server.answer(() => undefined);
    const error = await failure(postJson(`${server.base}/api/obterAutorizacaoAcesso`, {}, credentials('u', 'p'), { signal: AbortSignal.timeout(50) }));
    expect([error.kind, error.message]).toEqual(['aborted', 'O servidor não respondeu a tempo.']);
  });
});

describe('an answer as the transport hands it over', () => {
  it('a gzip-compressed answer is unpacked by the transport', async () => {
    server.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' });
      res.end(gzipSync(Buffer.from('{"codigo":0,"mensagem":"Entrada registrada."}', 'utf8')));
    });
    const answer = await postJson(`${server.base}/api/registrarAcesso`, {}, credentials('u', 'p'));
    expect(RegistroModel.fromJson(readJsonObject(answer))).toEqual({ codigo: 0, mensagem: 'Entrada registrada.' });
  });

  /** A JSON object of exactly `bytes` bytes. */
  const sized = (bytes: number) => Buffer.from(`{"m":"${'a'.repeat(bytes - 8)}"}`);

  it.each([
    ['node:http', nodeTransport],
    ['fetch', fetchTransport],
  ])('%s: 16 MiB unpacked is read; a gzip answer that inflates past it stops the reading, with a notice', async (_name, transport) => {
    const atBound = gzipSync(sized(MAX_ANSWER_BYTES), { level: constants.Z_BEST_SPEED });
    // about 64 KB on the wire, 64 MiB once unpacked
    const bomb = gzipSync(sized(4 * MAX_ANSWER_BYTES), { level: constants.Z_BEST_SPEED });
    let body = atBound;
    server.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' });
      res.end(body);
    });
    httpTransport.provide(transport);
    try {
      const read = readJsonObject(await postJson(`${server.base}/api/obterAutorizacaoAcesso`, {}, credentials('u', 'p')));
      expect((read.m as string).length).toBe(MAX_ANSWER_BYTES - 8);
      body = bomb;
      const error = await failure(postJson(`${server.base}/api/obterAutorizacaoAcesso`, {}, credentials('u', 'p')));
      expect([error.kind, error.message]).toEqual(['tooLarge', 'A resposta do servidor passa de 16 MiB e não foi lida.']);
    } finally {
      httpTransport.provide(nodeTransport);
    }
  });
});
