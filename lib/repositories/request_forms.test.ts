import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginModel } from '../models/login_model';
import { RegistroModel } from '../models/registro_model';
import { UsuarioModel } from '../models/usuario_model';
import { errorDetails } from '../platform/console';
import {
  ConnectionFailure, fetchTransport, httpTransport, MAX_ANSWER_BYTES, type ConnectionFailureReason, type HttpResponse, type HttpTransport,
} from '../platform/http_transport';
import { nodeTransport } from '../platform/http_transport_node';
import { charsetOf, ProtocolError, postJson, probe, readJsonObject, type Credentials } from './request_forms';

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

const response = (contentType: string | undefined, body: Uint8Array | string): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
});

describe('reading an answer', () => {
  const cedilha = '{"mensagem":"ç"}'; // ç is C3 A7 in UTF-8

  it.each([
    ['application/json; charset=utf-8', 'ç'],
    ['application/json; charset=UTF-8', 'ç'],
    ['application/json;charset="utf-8"', 'ç'],
    ['application/json ; Charset=csUTF8', 'ç'],
    ['application/json', 'Ã§'],
    ['application/json; charset=utf8', 'Ã§'],
    [undefined, 'Ã§'],
    ['application/json; charset=iso-8859-1', 'Ã§'],
    ['application/json; charset=windows-1252', 'Ã§'],
    ['text/plain; charset=us-ascii; charset=utf-8', 'ç'],
  ])('content-type %j reads UTF-8 "ç" as %j', (contentType, expected) => {
    expect(readJsonObject(response(contentType, cedilha)).mensagem).toBe(expected);
  });

  it('ISO-8859-1 maps each byte to the same code point, 0x80-0x9F included', () => {
    const bytes = new Uint8Array([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x80, 0x9f, 0xe7, 0xff, 0x22, 0x7d]); // {"m":"…"}
    for (const contentType of ['application/json; charset=latin1', 'application/json; charset="ISO_8859-1:1987"', 'application/json']) {
      expect(readJsonObject(response(contentType, bytes)).m).toBe('\u0080\u009fçÿ');
    }
  });

  it.each([
    ['UTF-8 with a byte that is not UTF-8', 'application/json; charset=utf-8', new Uint8Array([0x7b, 0x22, 0xe7, 0x22, 0x3a, 0x31, 0x7d]), 'charset'],
    ['US-ASCII with a byte above 127', 'application/json; charset=US-ASCII', new TextEncoder().encode(cedilha), 'charset'],
    ['a content-type without subtype', 'application/', '{}', 'contentType'],
    ['a content-type that is one word', 'json', '{}', 'contentType'],
    ['a parameter without value', 'application/json; charset', '{}', 'contentType'],
    ['an unclosed quoted parameter', 'application/json; charset="utf-8', '{}', 'contentType'],
    ['an empty content-type', '', '{}', 'contentType'],
    ['a JSON array', 'application/json', '[{"admin":true}]', 'notObject'],
    ['a JSON text', 'application/json', '"{}"', 'notObject'],
    ['null', 'application/json', 'null', 'notObject'],
    ['an HTML page', 'text/html', '<html></html>', 'json'],
    ['an empty body', 'application/json', '', 'json'],
    ['a UTF-8 byte order mark', 'application/json; charset=utf-8', '\ufeff{}', 'json'],
  ])('%s fails', (_name, contentType, body, kind) => {
    expect(() => readJsonObject(response(contentType, body))).toThrow(expect.objectContaining({ kind }));
  });

  it.each([
    'ANSI_X3.4-1968', 'iso-ir-6', 'ANSI_X3.4-1986', 'ISO_646.irv:1991', 'ISO646-US', 'US-ASCII', 'us', 'IBM367', 'cp367', 'csASCII',
  ])('US-ASCII as %s reads plain text, 0x7F included, and fails on a byte above 127', (name) => {
    // ":" is not a token character: that alias can only be sent quoted
    const parameter = name.includes(':') ? `"${name}"` : name;
    expect(readJsonObject(response(`application/json; charset=${parameter}`, '{"a":"b~\x7f"}')).a).toBe('b~\x7f');
    const withByte = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]); // {"a":"\x80"}
    expect(() => readJsonObject(response(`application/json; charset="${name}"`, withByte))).toThrow(expect.objectContaining({ kind: 'charset' }));
  });

  it.each(['0', '-1.5', '1e400', '12345678901234567890', '"texto"', '""', 'true', 'false', 'null', '[]', '[0]', '[{"codigo":0}]', ' 0 '])(
    'a bare JSON value %s is not a JSON object: the reading fails',
    (body) => {
      expect(() => readJsonObject(response('application/json', body))).toThrow(
        expect.objectContaining({ kind: 'notObject', message: 'A resposta do servidor não é um objeto JSON.' }),
      );
    },
  );

  it.each([
    ['"." × 100,000', '.'.repeat(100_000)],
    ['"1." × 50,000', '1.'.repeat(50_000)],
    ['"1e" × 50,000', '1e'.repeat(50_000)],
    ['"9" × 50,000 and one "."', `${'9'.repeat(50_000)}.`],
    ['"1.0," × 25,000', '1.0,'.repeat(25_000)],
  ])('a text of %s is read as it is, at once (a guard; the figures are measured in bench:json)', (_name, text) => {
    const body = `{"nome":"${text}","codigo":0}`;
    const began = performance.now();
    expect(readJsonObject(response('application/json; charset=utf-8', body))).toEqual({ nome: text, codigo: 0 });
    expect(performance.now() - began).toBeLessThan(500);
  });

  it('a nesting of 100,000 levels is read, also when a 1.0 makes the reader look at the object\'s own numbers', () => {
    const nested = (levels: number, inner: string) => `${'{"a":'.repeat(levels - 1)}{"b":${inner}}${'}'.repeat(levels - 1)}`;
    expect(readJsonObject(response('application/json', nested(100_000, '0')))).toHaveProperty('a');
    expect(readJsonObject(response('application/json', nested(100_000, '1.0')))).toHaveProperty('a');
  });

  it('a number is an integer only when written without fraction or exponent, wherever strings and other numbers stand', () => {
    const written = fc.oneof(
      fc.integer({ min: -1e6, max: 1e6 }).map(String),
      fc.tuple(fc.integer({ min: -9, max: 9 }), fc.constantFrom('.0', '.50', 'e0', 'E+2', 'e-1', '.1e3')).map(([n, tail]) => `${n}${tail}`),
    );
    // texts that look like numbers, quotes and backslashes, escaped as JSON writes them
    const tricky = fc.array(fc.constantFrom('1.5', 'e', '2E3', '"', '\\', '\\"', '{', ']', 'true', 'ç', ' '), { maxLength: 6 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(written, tricky, fc.option(written, { nil: undefined }), (codigo, mensagem, other) => {
        const text = `{"mensagem":${JSON.stringify(mensagem)},${other === undefined ? '' : `"outro":[${other}],`}"codigo":${codigo}}`;
        const read = () => RegistroModel.fromJson(readJsonObject(response('application/json; charset=utf-8', text)));
        if (/^-?[0-9]+$/.test(codigo)) expect(read()).toEqual({ codigo: Number(codigo), mensagem });
        else expect(read).toThrow(expect.objectContaining({ kind: 'field' }));
      }),
      { numRuns: 2000, seed: 20_260_103 },
    );
  });

  it.each([
    ['{"codigo":1.0}', null],
    ['{ "codigo" : 5 , "b" : 1.0 }', 5],
    ['{"codigo":1.0,"codigo":1}', 1],
    ['{"codigo":1,"codigo":1.0}', null],
    ['{"a":{"codigo":1.0},"codigo":2}', 2],
    ['{"\\u0063odigo":1e0}', null],
    ['{"a":"},\\"codigo\\":0,","codigo":1e2}', null],
    ['{"a":["{",1.0,"}"],"codigo":-0.0}', null],
    ['{"a":"\\\\","codigo":3,"b":[2.0]}', 3],
  ])('the object\'s own "codigo" in %s: %j (null: refused, not an integer)', (body, codigo) => {
    const read = () => RegistroModel.fromJson(readJsonObject(response('application/json', body))).codigo;
    if (codigo === null) expect(read).toThrow(expect.objectContaining({ kind: 'field' }));
    else expect(read()).toBe(codigo);
  });

  it('a "__proto__" key written 1.0 stays a key of its own', () => {
    const json = readJsonObject(response('application/json', '{"__proto__":1.0,"codigo":0}'));
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(Object.keys(json)).toEqual(['__proto__', 'codigo']);
    expect(RegistroModel.fromJson(json).codigo).toBe(0);
  });

  // a "1.0" elsewhere makes the reader look at the object's own numbers
  it.each(['{"mensagem":"a","mensagem":"b"}', '{"mensagem":"a","peso":1.0,"mensagem":"b"}'])('a repeated key keeps its last value: %s', (body) => {
    expect(readJsonObject(response('application/json', body)).mensagem).toBe('b');
  });

  it('a gzip-compressed answer is unpacked by the transport', async () => {
    server.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' });
      res.end(gzipSync(Buffer.from('{"codigo":0,"mensagem":"Entrada registrada."}', 'utf8')));
    });
    const answer = await postJson(`${server.base}/api/registrarAcesso`, {}, credentials('u', 'p'));
    expect(RegistroModel.fromJson(readJsonObject(answer))).toEqual({ codigo: 0, mensagem: 'Entrada registrada.' });
  });

  it('any bytes under any content-type give a record or a ProtocolError, never another exception', () => {
    const keys = ['admin', 'codigo', 'mensagem', 'cpf', 'destinosAutorizados', 'permiteOutroVeiculo', '__proto__', 'constructor'];
    const jsonObjectBytes = fc
      .dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: 6 })
      .map((o) => new TextEncoder().encode(JSON.stringify(o)));
    const contentTypes = fc.oneof(
      fc.constant(undefined),
      fc.string(),
      fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain; charset=us-ascii', 'a/b; charset="l1"'),
      fc.tuple(fc.constantFrom('application/json; charset=', 'application/json;charset="'), fc.string()).map(([a, b]) => a + b),
    );
    const body = fc.oneof(fc.uint8Array({ maxLength: 64 }), jsonObjectBytes);
    fc.assert(
      fc.property(contentTypes, body, (contentType, bytes) => {
        for (const model of [LoginModel, UsuarioModel, RegistroModel]) {
          try {
            expect(model.fromJson(readJsonObject(response(contentType, bytes)))).toBeInstanceOf(model);
          } catch (error) {
            if (!(error instanceof ProtocolError)) throw error;
            expect(error.message).toMatch(/\.$/);
          }
        }
      }),
      { numRuns: 3000, seed: 20_260_103 },
    );
  });
});

describe('an answer past the size that is read', () => {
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

describe('the content-type reading', () => {
  // the pattern it replaced, exponential on many empty parameters: the reference for short values
  const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
  const QUOTED = '"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
  const PARAMETER = `(${TOKEN})=(${TOKEN}|${QUOTED})`;
  const MEDIA_TYPE = new RegExp(`^[\\t ]*${TOKEN}/${TOKEN}((?:[\\t ]*;[\\t ]*(?:${PARAMETER})?)*)[\\t ]*$`);
  function patternCharset(contentType: string): string | undefined | 'invalid' {
    const match = MEDIA_TYPE.exec(contentType);
    if (!match) return 'invalid';
    let charset: string | undefined;
    for (const [, name, value] of match[1].matchAll(new RegExp(PARAMETER, 'g'))) {
      if (name.toLowerCase() === 'charset') charset = (value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value).toLowerCase();
    }
    return charset;
  }
  function scannedCharset(contentType: string): string | undefined | 'invalid' {
    try {
      return charsetOf(contentType);
    } catch (error) {
      expect(error).toMatchObject({ kind: 'contentType' });
      return 'invalid';
    }
  }

  it('accepts and rejects what the pattern did, with the same charset, on short values', () => {
    const piece = fc.constantFrom(
      'application/json', 'text', '/', 'a', 'x-y.z+1', ';', '; ', ' ', '\t', '=', '"', '\\', 'charset', 'CharSet', 'utf-8', 'US-ASCII',
      '"utf-8"', '"a\\"b"', '!', ',', '(', '@', 'é', '\u00ff', '\u0100', '\u007f', '\u0080', '\r', '\n', '{',
    );
    const quotedChar = fc.constantFrom(' ', '\t', '!', '#', '[', ']', '~', '\u007f', '\u0080', '\u00ff', '\u0100', '"', '\\', '\\"', '\\\\', '\\a', '\\\t', '\\\u0080');
    const parameter = fc
      .tuple(fc.constantFrom(';', '; ', ' ;\t'), fc.constantFrom('charset', 'Charset', 'q', ''), fc.constantFrom('=', ''), fc.array(quotedChar, { maxLength: 4 }), fc.boolean())
      .map(([semicolon, name, equals, chars, quoted]) => `${semicolon}${name}${equals}${quoted ? `"${chars.join('')}"` : chars.join('') || 'utf-8'}`);
    const value = fc.oneof(
      fc.array(piece, { maxLength: 10 }).map((parts) => parts.join('')),
      fc.tuple(fc.constantFrom('application/json', 'text/plain'), fc.array(piece, { maxLength: 9 })).map(([type, parts]) => type + parts.join('')),
      fc.string({ maxLength: 16 }),
      fc.tuple(fc.constantFrom('a/b', ' a/b', 'a/b\t'), fc.array(parameter, { maxLength: 3 })).map(([type, parts]) => type + parts.join('')),
    );
    fc.assert(
      fc.property(value, (contentType) => {
        expect(scannedCharset(contentType)).toBe(patternCharset(contentType));
      }),
      // a backslash may quote a space: found by chance in some runs only, so kept as a case of its own
      { numRuns: 20_000, seed: 20_260_103, examples: [['a/b; q="\\ "']] },
    );
  });

  it('10,000 empty parameters do not freeze the reading (a guard; the figure is measured in bench:json)', () => {
    const began = performance.now();
    expect(scannedCharset(`application/json${'; '.repeat(10_000)}x`)).toBe('invalid');
    expect(scannedCharset(`application/json${'; '.repeat(10_000)}charset=utf-8`)).toBe('utf-8');
    expect(scannedCharset(`application/json; a="${'\\"'.repeat(10_000)}"`)).toBeUndefined();
    expect(performance.now() - began).toBeLessThan(1000);
    // the notice quotes only the start of such a header
    expect(() => charsetOf(`application/json${'; '.repeat(10_000)}x`)).toThrow(
      `O tipo de conteúdo da resposta do servidor é inválido: "application/json${'; '.repeat(42)}…".`,
    );
  });
});
