/**
 * The reference access-control server: GET /login.jsf and POST api/login, api/obterAutorizacaoAcesso and
 * api/registrarAcesso, each POST with Basic credentials checked, its users and authorizations read from a
 * data file (server_data.ts). It prints nothing; tests read `log` and script answers with `override`.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { appendFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { findAutorizacao, loadServerData, usableAutorizacao, type DataUsuario, type ServerData } from './server_data';
import { resolveStaticFile, sendFile } from './static_files';

export interface ReceivedRequest {
  method: string;
  /** With the query. */
  path: string;
  /** Lower-case names. The authorization value is kept in memory for tests and never printed. */
  headers: Record<string, string>;
  body: string;
}

export interface ReferenceServer {
  /** 'http://127.0.0.1:PORT', no trailing slash: what the operator types. */
  url: string;
  /** Every API and probe request received, in order. */
  log: ReceivedRequest[];
  /** Accepted registrations. */
  registros: unknown[];
  /** Scripted answers for tests: return true when you answered `res` yourself; null removes it. */
  override(handler: OverrideHandler | null): void;
  close(): Promise<void>;
}

export type OverrideHandler = (req: ReceivedRequest, res: ServerResponse) => boolean | Promise<boolean>;

export interface ReferenceServerOptions {
  host?: string;
  /** 0 (the default) lets the system choose. */
  port?: number;
  /** A data file; the demo data when absent. */
  data?: string;
  /** Accepted registrations are appended here as JSON lines. */
  registrosFile?: string;
  /** Static files served for the other GET requests (the built app). */
  staticDir?: string;
}

const MAX_BODY = 1 << 20;

/** The vehicle-type codes a registration may carry. */
const TIPOS_VEICULO = new Set(['', 'PASSEIO', 'CAMINHAO', 'VAN', 'ONIBUS', 'CARRETA', 'SEMIRREBOQUE', 'SERVICO', 'VEICULO_SERVICO_NAO_IDENTIFICADO']);

const LOGIN_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Pellwick Acesso</title></head>
<body><h1>Pellwick Acesso</h1><p>Servidor de referência do Registro de Acesso.</p></body></html>
`;

class BadRequest extends Error {}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new BadRequest('Corpo da requisição grande demais.'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The user whose Basic credentials the request carries, or undefined. */
function authenticate(users: DataUsuario[], authorization: string | undefined): DataUsuario | undefined {
  const match = /^basic +([A-Za-z0-9+/]+=*)$/i.exec(authorization?.trim() ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  const userName = decoded.slice(0, colon);
  const password = digest(decoded.slice(colon + 1));
  return users.find((u) => u.username === userName && timingSafeEqual(digest(u.password), password));
}

function parseObject(body: string): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new BadRequest('O corpo da requisição não é um JSON válido.');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new BadRequest('O corpo da requisição deve ser um objeto JSON.');
  }
  return json as Record<string, unknown>;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The verdict on one registration: codigo 0 and the record to keep, or the reason it is refused. */
function registrar(data: ServerData, body: Record<string, unknown>): { codigo: number; mensagem: string } {
  const { identificadorAutorizacao, equipamento, placaVeiculo, tipoVeiculo, descricaoVeiculoServico, sentido, veiculosAdicionais } = body;
  if (![equipamento, placaVeiculo, tipoVeiculo, descricaoVeiculoServico].every(isText)
    || !Array.isArray(veiculosAdicionais) || !veiculosAdicionais.every(isText)) {
    return { codigo: 5, mensagem: 'Dados do registro incompletos ou com tipos inválidos.' };
  }
  const autorizacao = usableAutorizacao(data, identificadorAutorizacao);
  if (!autorizacao) return { codigo: 1, mensagem: 'Autorização não encontrada ou não liberada.' };
  if (sentido !== 'E' && sentido !== 'S') return { codigo: 2, mensagem: 'Sentido inválido: informe "E" ou "S".' };
  if (!TIPOS_VEICULO.has(tipoVeiculo as string)) return { codigo: 4, mensagem: `Tipo de veículo desconhecido: "${tipoVeiculo as string}".` };
  if (tipoVeiculo !== '' && tipoVeiculo !== 'VEICULO_SERVICO_NAO_IDENTIFICADO' && (placaVeiculo as string).trim() === '') {
    return { codigo: 3, mensagem: 'Informe a placa do veículo.' };
  }
  const nome = isText(autorizacao.resposta.nome) ? autorizacao.resposta.nome : String(identificadorAutorizacao);
  return { codigo: 0, mensagem: `${sentido === 'E' ? 'Entrada' : 'Saída'} de ${nome} registrada.` };
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const data = await loadServerData(options.data);
  const log: ReceivedRequest[] = [];
  const registros: unknown[] = [];
  let scripted: OverrideHandler | null = null;

  async function api(received: ReceivedRequest, route: string, res: ServerResponse): Promise<void> {
    const user = authenticate(data.usuarios, received.headers.authorization);
    if (!user) {
      // No WWW-Authenticate: a browser would answer it with its own password prompt.
      sendJson(res, route === '/api/login' ? 403 : 401, { mensagem: 'Usuário ou senha inválidos.' });
      return;
    }
    const body = parseObject(received.body);
    switch (route) {
      case '/api/login':
        sendJson(res, 200, { admin: user.admin });
        return;
      case '/api/obterAutorizacaoAcesso': {
        if (!isText(body.qrcode)) throw new BadRequest('Informe o valor a consultar em "qrcode".');
        const autorizacao = findAutorizacao(data, body.qrcode);
        sendJson(res, 200, autorizacao?.resposta ?? { mensagem: `Nenhuma autorização encontrada para "${body.qrcode.trim()}".` });
        return;
      }
      case '/api/registrarAcesso': {
        const verdict = registrar(data, body);
        if (verdict.codigo === 0) {
          const registro = { recebidoEm: new Date().toISOString(), usuario: user.username, ...body };
          // the file first: a registration that could not be kept is answered with 500, not kept in memory
          if (options.registrosFile) await appendFile(options.registrosFile, JSON.stringify(registro) + '\n', 'utf8');
          registros.push(registro);
        }
        sendJson(res, 200, verdict);
        return;
      }
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    // The probe of an address typed with a trailing "/" asks for "//login.jsf"; like most servers, ignore the repeat.
    const route = target.split('?', 1)[0].replace(/\/{2,}/g, '/');
    const isApi = route === '/login.jsf' || route.startsWith('/api/');
    if (!isApi && options.staticDir && (method === 'GET' || method === 'HEAD')) {
      const file = await resolveStaticFile(options.staticDir, route);
      if (file) return sendFile(res, file, method);
    }
    const received: ReceivedRequest = {
      method,
      path: target,
      headers: flatHeaders(req),
      body: (await readBody(req)).toString('utf8'),
    };
    log.push(received);
    if (scripted && (await scripted(received, res))) return;
    if (route === '/login.jsf' && (method === 'GET' || method === 'HEAD')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(method === 'HEAD' ? undefined : LOGIN_PAGE);
    } else if (['/api/login', '/api/obterAutorizacaoAcesso', '/api/registrarAcesso'].includes(route)) {
      if (method !== 'POST') {
        res.setHeader('allow', 'POST');
        sendJson(res, 405, { mensagem: 'Use POST.' });
      } else await api(received, route, res);
    } else sendJson(res, 404, { mensagem: 'Não encontrado.' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else if (error instanceof BadRequest) sendJson(res, 400, { mensagem: error.message });
      else sendJson(res, 500, { mensagem: 'Erro interno do servidor.' });
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    log,
    registros,
    override(handler) {
      scripted = handler;
    },
    close() {
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
