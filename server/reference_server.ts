/**
 * The reference access-control server: GET /login.jsf and POST api/login, api/obterAutorizacaoAcesso and
 * api/registrarAcesso, each POST with Basic credentials checked, its users and authorizations read from a
 * data file (server_data.ts). It prints nothing; tests read `log` and script answers with `override`.
 *
 * It is meant to be left running on a LAN: bodies, connections, slow clients and password guessing are all
 * bounded, and it keeps nothing per request in memory unless asked to (`recordRequests`).
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type ServerOptions, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { LoginBackoff, DEFAULT_LOGIN_BACKOFF, type LoginBackoffOptions } from './login_backoff';
import { openJournal, type RegistrosJournal } from './registros_journal';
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
  /** 'http://127.0.0.1:PORT' (https with `tls`), no trailing slash: what the operator types. */
  url: string;
  /** The port listened on. */
  port: number;
  /** Every API and probe request received, in order; stays empty unless `recordRequests`. */
  log: ReceivedRequest[];
  /** Accepted registrations, as kept; stays empty unless `recordRequests`. */
  registros: Registro[];
  /** What opening the registrations file repaired, for the console; empty when nothing. */
  startupNotices: string[];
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
  /** Accepted registrations are appended here as JSON lines; opened (and checked writable) at start. */
  registrosFile?: string;
  /** Static files served for the other GET requests (the built app). */
  staticDir?: string;
  /** Keep `log` and `registros` in memory. On by default for tests; `npm start` turns it off. */
  recordRequests?: boolean;
  /** Serve HTTPS with this key and certificate (PEM). */
  tls?: { key: string; cert: string };
  /** Connection limits; the defaults suit a JSON API on a LAN. Tests shorten them. */
  limits?: Partial<ConnectionLimits>;
  loginBackoff?: LoginBackoffOptions;
}

export interface ConnectionLimits {
  maxConnections: number;
  /** Time allowed to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time allowed to receive a whole request. */
  requestTimeoutMs: number;
}

const DEFAULT_LIMITS: ConnectionLimits = { maxConnections: 1000, headersTimeoutMs: 5000, requestTimeoutMs: 10_000 };

/** A real registration is a few hundred bytes. */
const MAX_BODY = 64 * 1024;
/** A body up to this size is read to its end and thrown away before the 413, so the client sees the answer. */
const MAX_DISCARDED_BODY = 1 << 20;
/** Deeper than any request of the protocol; stops a stack overflow in the JSON writer. */
const MAX_JSON_DEPTH = 16;

/** The vehicle-type codes a registration may carry. */
const TIPOS_VEICULO = new Set(['', 'PASSEIO', 'CAMINHAO', 'VAN', 'ONIBUS', 'CARRETA', 'SEMIRREBOQUE', 'SERVICO', 'VEICULO_SERVICO_NAO_IDENTIFICADO']);

const LOGIN_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Pellwick Acesso</title></head>
<body><h1>Pellwick Acesso</h1><p>Servidor de referência do Registro de Acesso.</p></body></html>
`;

/** What is kept of an accepted registration: its known fields, with the server's own user and time. */
export interface Registro {
  recebidoEm: string;
  usuario: string;
  identificadorAutorizacao: string;
  equipamento: string;
  placaVeiculo: string;
  tipoVeiculo: string;
  descricaoVeiculoServico: string;
  sentido: 'E' | 'S';
  veiculosAdicionais: string[];
}

/** A request answered with `status` and the message; `close` ends the connection afterwards. */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly close = false,
  ) {
    super(message);
  }
}

const tooLarge = () => new HttpError(413, `Corpo da requisição grande demais: o máximo é de ${MAX_BODY / 1024} KiB.`, true);

// nosniff: a browser must never take a JSON answer or an error page for a script or a page of its own kind
const PLAIN_HEADERS = { 'x-content-type-options': 'nosniff' };

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { ...PLAIN_HEADERS, 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

/** The body, at most MAX_BODY bytes. A larger one is read and dropped up to a bound, then refused. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  if (Number(req.headers['content-length']) > MAX_DISCARDED_BODY) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else if (size > MAX_DISCARDED_BODY) {
        req.pause();
        reject(tooLarge());
      }
    });
    req.on('end', () => (size > MAX_BODY ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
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

/** Whether a parsed JSON value nests deeper than `max` arrays and objects (walked without recursion). */
function nestsDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

function parseObject(body: string): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new HttpError(400, 'O corpo da requisição não é um JSON válido.');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new HttpError(400, 'O corpo da requisição deve ser um objeto JSON.');
  }
  if (nestsDeeper(json, MAX_JSON_DEPTH)) throw new HttpError(400, 'O corpo da requisição tem níveis demais de aninhamento.');
  return json as Record<string, unknown>;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

type Verdict = { codigo: number; mensagem: string; registro?: Omit<Registro, 'recebidoEm' | 'usuario'> };

/** The verdict on one registration: codigo 0 with the fields to keep, or the reason it is refused. */
function registrar(data: ServerData, body: Record<string, unknown>): Verdict {
  const { identificadorAutorizacao, equipamento, placaVeiculo, tipoVeiculo, descricaoVeiculoServico, sentido, veiculosAdicionais } = body;
  if (!isText(equipamento) || !isText(placaVeiculo) || !isText(tipoVeiculo) || !isText(descricaoVeiculoServico)
    || !Array.isArray(veiculosAdicionais) || !veiculosAdicionais.every(isText)) {
    return { codigo: 5, mensagem: 'Dados do registro incompletos ou com tipos inválidos.' };
  }
  const autorizacao = usableAutorizacao(data, identificadorAutorizacao);
  if (!autorizacao || !isText(identificadorAutorizacao)) return { codigo: 1, mensagem: 'Autorização não encontrada ou não liberada.' };
  if (sentido !== 'E' && sentido !== 'S') return { codigo: 2, mensagem: 'Sentido inválido: informe "E" ou "S".' };
  if (!TIPOS_VEICULO.has(tipoVeiculo)) return { codigo: 4, mensagem: `Tipo de veículo desconhecido: "${tipoVeiculo}".` };
  if (tipoVeiculo !== '' && tipoVeiculo !== 'VEICULO_SERVICO_NAO_IDENTIFICADO' && placaVeiculo.trim() === '') {
    return { codigo: 3, mensagem: 'Informe a placa do veículo.' };
  }
  const nome = isText(autorizacao.resposta.nome) ? autorizacao.resposta.nome : identificadorAutorizacao;
  return {
    codigo: 0,
    mensagem: `${sentido === 'E' ? 'Entrada' : 'Saída'} de ${nome} registrada.`,
    registro: { identificadorAutorizacao, equipamento, placaVeiculo, tipoVeiculo, descricaoVeiculoServico, sentido, veiculosAdicionais },
  };
}

/** One request on its way through the route table. */
interface Exchange {
  received: ReceivedRequest;
  res: ServerResponse;
  /** The client's address, for the login back-off. */
  address: string;
}

type Handler = (exchange: Exchange) => void | Promise<void>;
type Method = 'GET' | 'HEAD' | 'POST';

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const data = await loadServerData(options.data);
  const recording = options.recordRequests ?? true;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const backoff = new LoginBackoff(options.loginBackoff ?? DEFAULT_LOGIN_BACKOFF);
  const log: ReceivedRequest[] = [];
  const registros: Registro[] = [];
  const startupNotices: string[] = [];
  let scripted: OverrideHandler | null = null;

  let journal: RegistrosJournal | undefined;
  if (options.registrosFile !== undefined) {
    const file = options.registrosFile;
    try {
      journal = await openJournal(file);
    } catch (error) {
      throw new Error(`Não é possível gravar no arquivo de registros ${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (journal.cutBytes > 0) {
      startupNotices.push(`${file}: a última linha estava incompleta (gravação interrompida); ${journal.cutBytes} bytes cortados.`);
    }
  }

  /** Wraps a handler that needs the request's user; answers the refusals itself. */
  function withUser(refusedStatus: number, handler: (exchange: Exchange, user: DataUsuario, body: Record<string, unknown>) => void | Promise<void>): Handler {
    return async (exchange) => {
      const wait = backoff.waitFor(exchange.address);
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        sendJson(exchange.res, 429, { mensagem: `Muitas tentativas com senha errada. Tente de novo em ${seconds} s.` }, { 'retry-after': String(seconds) });
        return;
      }
      const user = authenticate(data.usuarios, exchange.received.headers.authorization);
      if (!user) {
        backoff.failed(exchange.address);
        // No WWW-Authenticate: a browser would answer it with its own password prompt.
        sendJson(exchange.res, refusedStatus, { mensagem: 'Usuário ou senha inválidos.' });
        return;
      }
      backoff.succeeded(exchange.address);
      await handler(exchange, user, parseObject(exchange.received.body));
    };
  }

  const loginPage: Handler = ({ received, res }) => {
    res.writeHead(200, { ...PLAIN_HEADERS, 'content-type': 'text/html; charset=utf-8' });
    res.end(received.method === 'HEAD' ? undefined : LOGIN_PAGE);
  };

  const routes: Record<string, Partial<Record<Method, Handler>>> = {
    '/login.jsf': { GET: loginPage, HEAD: loginPage },
    '/api/login': {
      POST: withUser(403, ({ res }, user) => sendJson(res, 200, { admin: user.admin })),
    },
    '/api/obterAutorizacaoAcesso': {
      POST: withUser(401, ({ res }, _user, body) => {
        if (!isText(body.qrcode)) throw new HttpError(400, 'Informe o valor a consultar em "qrcode".');
        const autorizacao = findAutorizacao(data, body.qrcode);
        sendJson(res, 200, autorizacao?.resposta ?? { mensagem: `Nenhuma autorização encontrada para "${body.qrcode.trim()}".` });
      }),
    },
    '/api/registrarAcesso': {
      POST: withUser(401, async ({ res }, user, body) => {
        const { registro: fields, ...verdict } = registrar(data, body);
        if (fields) {
          const registro: Registro = { recebidoEm: new Date().toISOString(), usuario: user.username, ...fields };
          // the file first: a registration that could not be kept is answered with 500, not kept in memory
          await journal?.append(registro);
          if (recording) registros.push(registro);
        }
        sendJson(res, 200, verdict);
      }),
    },
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    // The probe of an address typed with a trailing "/" asks for "//login.jsf"; like most servers, ignore the repeat.
    const route = target.split('?', 1)[0].replace(/\/{2,}/g, '/');
    const methods = Object.hasOwn(routes, route) ? routes[route] : undefined;
    if (!methods && !route.startsWith('/api/') && options.staticDir && (method === 'GET' || method === 'HEAD')) {
      const file = await resolveStaticFile(options.staticDir, route);
      if (file) return sendFile(res, file, method);
    }
    const received: ReceivedRequest = {
      method,
      path: target,
      headers: flatHeaders(req),
      body: (await readBody(req)).toString('utf8'),
    };
    if (recording) log.push(received);
    if (scripted && (await scripted(received, res))) return;
    const handler = methods?.[method as Method];
    if (handler) await handler({ received, res, address: req.socket.remoteAddress ?? '' });
    else if (methods) sendJson(res, 405, { mensagem: `Use ${Object.keys(methods).join(' ou ')}.` }, { allow: Object.keys(methods).join(', ') });
    else sendJson(res, 404, { mensagem: 'Não encontrado.' });
  }

  const serverOptions: ServerOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // how often the two timeouts above are checked (30 s by default, longer than the timeouts themselves)
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
  };
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else if (error instanceof HttpError) {
        sendJson(res, error.status, { mensagem: error.message }, error.close ? { connection: 'close' } : {});
        // a body still coming in past the bound: drop the connection once the answer is out
        if (error.close && !req.complete) res.once('finish', () => req.destroy());
      } else sendJson(res, 500, { mensagem: 'Erro interno do servidor.' });
    });
  };
  const server = options.tls
    ? createHttpsServer({ ...serverOptions, key: options.tls.key, cert: options.tls.cert }, listener)
    : createHttpServer(serverOptions, listener);
  server.maxConnections = limits.maxConnections;
  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await journal?.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `${options.tls ? 'https' : 'http'}://${shownHost}:${port}`,
    port,
    log,
    registros,
    startupNotices,
    override(handler) {
      scripted = handler;
    },
    async close() {
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      await journal?.close();
    },
  };
}
