import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginModel } from '../lib/models/login_model';
import { RegistroModel } from '../lib/models/registro_model';
import { UsuarioModel } from '../lib/models/usuario_model';
import { httpTransport } from '../lib/platform/http_transport';
import { nodeTransport } from '../lib/platform/http_transport_node';
import { readJsonObject } from '../lib/repositories/json_answer';
import { probe } from '../lib/repositories/probe';
import { postJson, type Credentials } from '../lib/repositories/request_forms';
import { startReferenceServer, type ReferenceServer } from './reference_server';

const porteiro: Credentials = { userName: 'porteiro', password: 'portaria2026', headerName: 'authorization' };
const registro = (changes: Record<string, unknown> = {}) => ({
  identificadorAutorizacao: 'AUT-0001',
  equipamento: 'portaria-01',
  placaVeiculo: 'ABC1D23',
  tipoVeiculo: 'PASSEIO',
  descricaoVeiculoServico: '',
  sentido: 'E',
  veiculosAdicionais: [],
  ...changes,
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with the path exactly as given (fetch and URL would normalise ".."), on a connection of its own. */
function send(base: string, rawPath: string, init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    request({ hostname, port, path: rawPath, method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    })
      .on('error', reject)
      .end(init.body);
  });
}

/** A lookup of AUT-0001 padded with spaces to `bytes` bytes. */
const lookupOfSize = (bytes: number) => {
  const lookup = '{"qrcode":"AUT-0001"}';
  return lookup.slice(0, -1) + ' '.repeat(bytes - lookup.length) + '}';
};

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
const asPorteiro = { authorization: basic('porteiro', 'portaria2026') };

let dir: string;
let server: ReferenceServer;
let base: string;

beforeAll(async () => {
  httpTransport.provide(nodeTransport);
  dir = await mkdtemp(path.join(tmpdir(), 'referencia-'));
  const site = path.join(dir, 'dist');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'sw.mjs': '',
    'ort.wasm': '',
    'det.onnx': '',
    'manifest.webmanifest': '{}',
  };
  await mkdir(site);
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(site, name), text);
  await writeFile(path.join(dir, 'segredo.txt'), 'fora do site');
  await symlink(path.join(dir, 'segredo.txt'), path.join(site, 'atalho.txt'));
  server = await startReferenceServer({ staticDir: site, registrosFile: path.join(dir, 'registros.jsonl') });
  base = `${server.url}/`;
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the reference server through the request forms', () => {
  it('answers the probe, typed with or without a trailing "/"', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await probe(server.url)).toBe(true);
    expect(await probe(`${server.url}/`)).toBe(true);
    expect(await probe(`${server.url}/outro`)).toBe(false);
  });

  it('accepts the demo login, also with non-ASCII credentials, and refuses a wrong password with 403', async () => {
    const ok = await postJson(`${base}api/login`, { username: 'porteiro', password: 'portaria2026' }, { ...porteiro, headerName: 'Authorization' });
    expect([ok.status, LoginModel.fromJson(readJsonObject(ok)).admin]).toEqual([200, false]);
    const utf8 = await postJson(`${base}api/login`, {}, { userName: 'recepção', password: 'café-com-leite', headerName: 'Authorization' });
    expect(utf8.status).toBe(200);
    const refused = await postJson(`${base}api/login`, {}, { ...porteiro, password: 'errada' });
    expect(refused.status).toBe(403);
  });

  it.each([
    ['its QR code', 'AUT-0001'],
    ['a formatted CPF', '529.982.247-25'],
    ['the CNPJ', '11.222.333/0001-81'],
    ['the plate in lower case', 'abc1d23'],
  ])('finds an authorization by %s', async (_name, qrcode) => {
    const found = await postJson(`${base}api/obterAutorizacaoAcesso`, { qrcode }, porteiro);
    const model = UsuarioModel.fromJson(readJsonObject(found));
    expect([found.status, model.identificadorAutorizacao, model.mensagem]).toEqual([200, 'AUT-0001', '']);
  });

  it('answers an unknown value and a refused authorization with 200 and a mensagem, and wrong credentials with 401', async () => {
    const unknown = await postJson(`${base}api/obterAutorizacaoAcesso`, { qrcode: 'XYZ' }, porteiro);
    expect(UsuarioModel.fromJson(readJsonObject(unknown)).mensagem).toBe('Nenhuma autorização encontrada para "XYZ".');
    const refused = UsuarioModel.fromJson(readJsonObject(await postJson(`${base}api/obterAutorizacaoAcesso`, { qrcode: 'AUT-0008' }, porteiro)));
    expect(refused.mensagem).not.toBe('');
    expect((await postJson(`${base}api/obterAutorizacaoAcesso`, { qrcode: 'AUT-0001' }, { ...porteiro, userName: '' })).status).toBe(401);
    expect((await postJson(`${base}api/registrarAcesso`, registro(), { ...porteiro, password: '' })).status).toBe(401);
  });

  it('registers a valid access, keeps it and appends it to the registros file', async () => {
    const before = server.registros.length;
    const answer = await postJson(`${base}api/registrarAcesso`, registro({ sentido: 'S' }), porteiro);
    expect([answer.status, { ...RegistroModel.fromJson(readJsonObject(answer)) }]).toEqual([
      200,
      { codigo: 0, mensagem: 'Saída de Maria Aparecida da Silva registrada.' },
    ]);
    expect(server.registros).toHaveLength(before + 1);
    expect(server.registros.at(-1)).toMatchObject({ usuario: 'porteiro', ...registro({ sentido: 'S' }) });
    const lines = (await readFile(path.join(dir, 'registros.jsonl'), 'utf8')).trim().split('\n');
    expect(JSON.parse(lines.at(-1)!)).toEqual(server.registros.at(-1));
  });

  it.each([
    ['an unknown authorization', { identificadorAutorizacao: 'AUT-9999' }],
    ['a refused authorization', { identificadorAutorizacao: 'AUT-0008' }],
    ['no authorization', { identificadorAutorizacao: null }],
    ['a direction other than "E" or "S"', { sentido: 'Entrada' }],
    ['a vehicle type without plate', { placaVeiculo: '' }],
    ['an unknown vehicle type', { tipoVeiculo: 'BICICLETA' }],
    ['additional vehicles that are not texts', { veiculosAdicionais: [1] }],
  ])('refuses %s with a non-zero codigo and a reason', async (_name, changes) => {
    const before = server.registros.length;
    const verdict = RegistroModel.fromJson(readJsonObject(await postJson(`${base}api/registrarAcesso`, registro(changes), porteiro)));
    expect(verdict.codigo).not.toBe(0);
    expect(verdict.mensagem).toMatch(/\.$/);
    expect(server.registros).toHaveLength(before);
  });

  it('accepts an unidentified service vehicle and an undeclared vehicle without plate', async () => {
    for (const changes of [{ placaVeiculo: '', tipoVeiculo: 'VEICULO_SERVICO_NAO_IDENTIFICADO', descricaoVeiculoServico: 'Trator' }, { placaVeiculo: '', tipoVeiculo: '' }]) {
      const verdict = RegistroModel.fromJson(readJsonObject(await postJson(`${base}api/registrarAcesso`, registro(changes), porteiro)));
      expect(verdict.codigo).toBe(0);
    }
  });

  it('logs what it received and lets a test script its answers', async () => {
    server.override((req, res) => {
      if (!req.path.endsWith('/api/login')) return false;
      res.writeHead(302, { location: '/login.jsf' });
      res.end();
      return true;
    });
    try {
      expect((await postJson(`${base}api/login`, { username: 'a' }, porteiro)).status).toBe(302);
      expect(await probe(server.url)).toBe(true);
    } finally {
      server.override(null);
    }
    const [login, page] = server.log.slice(-2);
    expect(login).toMatchObject({ method: 'POST', path: '/api/login', body: '{"username":"a"}' });
    expect(login.headers.authorization).toMatch(/^Basic /);
    expect(page).toMatchObject({ method: 'GET', path: '/login.jsf' });
  });

  it.each([
    ['not a JSON object', '[1]', 400, 'O corpo da requisição deve ser um objeto JSON.'],
    ['nested 5,000 deep', `{"qrcode":"AUT-0001","x":${'['.repeat(5000)}${']'.repeat(5000)}}`, 400, 'O corpo da requisição tem níveis demais de aninhamento.'],
    ['of 64 KiB and one byte', lookupOfSize(64 * 1024 + 1), 413, 'Corpo da requisição grande demais: o máximo é de 64 KiB.'],
    ['over 64 KiB', JSON.stringify({ qrcode: 'x'.repeat(100 * 1024) }), 413, 'Corpo da requisição grande demais: o máximo é de 64 KiB.'],
  ])('answers a body %s with its status and a mensagem in Portuguese', async (_name, body, status, mensagem) => {
    const got = await send(server.url, '/api/obterAutorizacaoAcesso', { method: 'POST', headers: asPorteiro, body });
    expect([got.status, JSON.parse(got.body)]).toEqual([status, { mensagem }]);
  });

  it('reads a body of exactly 64 KiB', async () => {
    const got = await send(server.url, '/api/obterAutorizacaoAcesso', { method: 'POST', headers: asPorteiro, body: lookupOfSize(64 * 1024) });
    expect([got.status, JSON.parse(got.body).identificadorAutorizacao]).toEqual([200, 'AUT-0001']);
  });

  it('reads an oversized body to its end before the 413, then closes the connection', async () => {
    // a client still writing when the server closes would see a reset instead of the answer
    const got = await send(server.url, '/api/registrarAcesso', { method: 'POST', headers: asPorteiro, body: Buffer.alloc(900 * 1024, 0x20) });
    expect([got.status, got.headers.connection]).toEqual([413, 'close']);
  });

  it('keeps the known fields only, with its own user and time, whatever the body says', async () => {
    const before = Date.now();
    const forged = { usuario: 'admin', recebidoEm: '1999-01-01T00:00:00.000Z', ...registro(), extra: 'injetado', __proto__: { x: 1 } };
    const got = await send(server.url, '/api/registrarAcesso', { method: 'POST', headers: asPorteiro, body: JSON.stringify(forged) });
    expect(JSON.parse(got.body).codigo).toBe(0);
    const kept = server.registros.at(-1)!;
    expect(Object.keys(kept).sort()).toEqual(['recebidoEm', 'usuario', ...Object.keys(registro())].sort());
    expect(kept).toMatchObject({ usuario: 'porteiro', ...registro() });
    expect(Date.parse(kept.recebidoEm)).toBeGreaterThanOrEqual(before - 1000);
  });

  it.each([
    ['GET', '/api/login', 405, 'POST'],
    ['POST', '/login.jsf', 405, 'GET, HEAD'],
    ['DELETE', '/api/registrarAcesso', 405, 'POST'],
    ['GET', '/api/outra', 404, undefined],
    ['POST', '/outra', 404, undefined],
  ])('answers %s %s with %i, allowing what its route table holds', async (method, route, status, allow) => {
    const got = await send(server.url, route, { method });
    expect([got.status, got.headers.allow]).toEqual([status, allow]);
  });

  it.each([
    ['an API answer', 'POST', '/api/obterAutorizacaoAcesso'],
    ['the login page', 'GET', '/login.jsf'],
    ['a 404', 'GET', '/api/nada'],
  ])('sends nosniff with %s', async (_name, method, route) => {
    const post = method === 'POST' ? { headers: asPorteiro, body: '{"qrcode":"AUT-0001"}' } : {};
    const got = await send(server.url, route, { method, ...post });
    expect(got.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/sw.mjs', 'text/javascript; charset=utf-8'],
    ['/ort.wasm', 'application/wasm'],
    ['/det.onnx', 'application/octet-stream'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('%s is served as %s', async (file, type) => {
    const got = await send(server.url, file);
    expect([got.status, got.headers['content-type']]).toEqual([200, type]);
  });

  it.each(['/../segredo.txt', '/%2e%2e/segredo.txt', '/..%2fsegredo.txt', '/atalho.txt', '/%00', '/nada.js', '/%E0%A4%A'])('%s is not served', async (file) => {
    const got = await send(server.url, file);
    expect(got.status).toBe(404);
    expect(got.body).not.toContain('fora do site');
  });

  it('answers a revalidation of an unchanged file with 304 and no body, by ETag or by date', async () => {
    const first = await send(server.url, '/det.onnx');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    expect(first.headers['last-modified']).toBeDefined();
    const revalidations: Record<string, string>[] = [{ 'if-none-match': etag }, { 'if-modified-since': String(first.headers['last-modified']) }];
    for (const headers of revalidations) {
      const again = await send(server.url, '/det.onnx', { headers });
      expect([again.status, again.body, again.headers.etag]).toEqual([304, '', etag]);
    }
    const other = await send(server.url, '/det.onnx', { headers: { 'if-none-match': 'W/"0-0"' } });
    expect(other.status).toBe(200);
  });
});

it.each([
  ['a user without password', { usuarios: [{ username: 'x' }], autorizacoes: [] }, 'usuarios[0] needs'],
  ['no users', { usuarios: [], autorizacoes: [] }, '"usuarios" is empty'],
  ['a user name with ":"', { usuarios: [{ username: 'a:b', password: 'p', admin: false }], autorizacoes: [] }, 'usuarios[0]: the user name "a:b" contains ":"'],
  ['a user name twice', { usuarios: [1, 2].map(() => ({ username: 'ana', password: 'p', admin: false })), autorizacoes: [] }, 'usuarios[1]: the user name "ana" is repeated'],
])('a data file with %s is refused with its name and what is wrong', async (_name, content, message) => {
  const file = path.join(dir, 'ruim.json');
  await writeFile(file, JSON.stringify(content));
  await expect(startReferenceServer({ data: file })).rejects.toThrow(`${file}: ${message}`);
});

it('a registros file that cannot be written is refused at start, not at the first registration', async () => {
  const file = path.join(dir, 'sem-pasta', 'registros.jsonl');
  await expect(startReferenceServer({ registrosFile: file })).rejects.toThrow(`Não é possível gravar no arquivo de registros ${file}: ENOENT`);
});

it('a registros file that is not one is refused at start with its reason, and left as it was', async () => {
  const file = path.join(dir, 'notas.txt');
  await writeFile(file, 'reunião às 10h\ncomprar café');
  await expect(startReferenceServer({ registrosFile: file })).rejects.toThrow(
    `O arquivo ${file} não é um arquivo de registros (a primeira linha não é um registro JSON); ele não foi alterado.`,
  );
  expect(await readFile(file, 'utf8')).toBe('reunião às 10h\ncomprar café');
});

it.each([
  ['a torn last line', '{"a":1}\n{"a":', /^(.+): a última linha estava incompleta \(gravação interrompida\); seus 5 bytes foram movidos para (.+)\.$/, '{"a":'],
  ['a whole last record without its line break', '{"a":1}\n{"a":2}', /^(.+): o último registro estava sem o fim de linha; ele foi mantido e o fim de linha, acrescentado\.$/, undefined],
  [
    'a page of zeros a power loss left between records',
    `{"a":1}\n${'\0'.repeat(4096)}\n{"a":2}\n`,
    /^(.+): a partir do byte 8 havia bytes zerados \(gravação perdida numa queda de energia\); os 4105 bytes dali até o fim foram copiados para (.+) e tirados do arquivo\. Registros inteiros entre eles, mantidos no arquivo: 1\.$/,
    `${'\0'.repeat(4096)}\n{"a":2}\n`,
  ],
])('a registros file with %s is mended at start and says so', async (_name, content, notice, copied) => {
  const file = path.join(dir, `mendado-${content.length}.jsonl`);
  await writeFile(file, content);
  const mended = await startReferenceServer({ registrosFile: file });
  await mended.close();
  expect(mended.startupNotices).toHaveLength(1);
  const [, named, sideFile] = notice.exec(mended.startupNotices[0]) ?? [];
  expect(named).toBe(file);
  if (copied !== undefined) expect(await readFile(sideFile, 'utf8')).toBe(copied);
});

it.runIf(existsSync('/dev/full'))('a registration the full disk cannot take is answered 500 and not kept', async () => {
  const full = await startReferenceServer({ registrosFile: '/dev/full' });
  try {
    const answer = await postJson(`${full.url}/api/registrarAcesso`, registro(), porteiro);
    expect([answer.status, full.registros]).toEqual([500, []]);
  } finally {
    await full.close();
  }
});

it('keeps no request and no registration in memory unless asked to', async () => {
  const quiet = await startReferenceServer({ recordRequests: false });
  try {
    const answer = await postJson(`${quiet.url}/api/registrarAcesso`, registro(), porteiro);
    expect(answer.status).toBe(200);
    expect([quiet.log, quiet.registros]).toEqual([[], []]);
  } finally {
    await quiet.close();
  }
});
