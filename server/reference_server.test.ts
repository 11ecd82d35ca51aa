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
import { postJson, probe, readJsonObject, type Credentials } from '../lib/repositories/request_forms';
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

/** A GET with the path exactly as given (fetch and URL would normalise ".."). */
function rawGet(base: string, rawPath: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    request({ hostname, port, path: rawPath, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') }));
    })
      .on('error', reject)
      .end();
  });
}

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

  it('answers a body that is not a JSON object with 400 and a mensagem', async () => {
    const answer = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      const auth = Buffer.from('porteiro:portaria2026').toString('base64');
      request({ hostname, port, path: '/api/obterAutorizacaoAcesso', method: 'POST', headers: { authorization: `Basic ${auth}` }, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end('[1]');
    });
    expect(answer).toBe(400);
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
    expect(await rawGet(server.url, file)).toMatchObject({ status: 200, type });
  });

  it.each(['/../segredo.txt', '/%2e%2e/segredo.txt', '/..%2fsegredo.txt', '/atalho.txt', '/%00', '/nada.js', '/%E0%A4%A'])('%s is not served', async (file) => {
    const got = await rawGet(server.url, file);
    expect(got.status).toBe(404);
    expect(got.body).not.toContain('fora do site');
  });
});

it('a malformed data file is refused with its name and what is wrong', async () => {
  const file = path.join(dir, 'ruim.json');
  await writeFile(file, JSON.stringify({ usuarios: [{ username: 'x' }], autorizacoes: [] }));
  await expect(startReferenceServer({ data: file })).rejects.toThrow(`${file}: usuarios[0] needs`);
});
