/**
 * The reference access-control server: GET /login.jsf and POST api/login, api/obterAutorizacaoAcesso and
 * api/registrarAcesso, each POST with Basic credentials checked, its users and authorizations read from a
 * data file (server_data.ts). It prints nothing; tests read `log` and script answers with `override`.
 *
 * It is meant to be left running on a LAN: bodies, connections, slow clients and password guessing are all
 * bounded, and it keeps nothing per request in memory unless asked to (`recordRequests`).
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type Server as HttpServer, type ServerOptions, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo, Server as NetServer } from 'node:net';
import { ENDPOINTS } from '../lib/models/endpoints';
import { CODIGOS_SENTIDO, ENTRADA, SAIDA, sentidoDoCodigo, type CodigoSentido } from '../lib/models/sentido';
import { SERVICO_NAO_IDENTIFICADO, TIPOS_VEICULO } from '../lib/models/tipo_veiculo';
import { shareConnections, type SlotLimits } from './connection_slots';
import { LoginBackoff, DEFAULT_LOGIN_BACKOFF, type LoginBackoffOptions } from './login_backoff';
import { NotAJournalError, openJournal, type JournalRepair, type RegistrosJournal } from './registros_journal';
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
  /**
   * Accepted registrations are appended here as JSON lines; opened (and checked writable) at start. None are
   * kept when absent, as tests and benchmarks want; `npm start` has a default file of its own.
   */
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

export interface ConnectionLimits extends SlotLimits {
  /** Time allowed to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time allowed to receive a whole request. */
  requestTimeoutMs: number;
}

const DEFAULT_LIMITS: ConnectionLimits = { maxConnections: 1000, maxConnectionsPerAddress: 64, headersTimeoutMs: 5000, requestTimeoutMs: 10_000 };

/** A real registration is a few hundred bytes. */
const MAX_BODY = 64 * 1024;
/** A body up to this size is read to its end and thrown away before the 413, so the client sees the answer. */
const MAX_DISCARDED_BODY = 1 << 20;
/** Deeper than any request of the protocol; stops a stack overflow in the JSON writer. */
const MAX_JSON_DEPTH = 16;

/** The vehicle-type codes a registration may carry. */
const CODIGOS_VEICULO = new Set<string>(['', ...TIPOS_VEICULO.map((tipo) => tipo.codigo)]);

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
  sentido: CodigoSentido;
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

interface Credentials {
  userName: string;
  password: string;
}

/** The user name and password of a Basic credentials header, or undefined. */
function readCredentials(authorization: string | undefined): Credentials | undefined {
  const match = /^basic +([A-Za-z0-9+/]+=*)$/i.exec(authorization?.trim() ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { userName: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** The user these credentials name, when the password is theirs. */
function checkPassword(users: DataUsuario[], { userName, password }: Credentials): DataUsuario | undefined {
  const given = digest(password);
  return users.find((u) => u.username === userName && timingSafeEqual(digest(u.password), given));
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
  const direcao = sentidoDoCodigo(sentido);
  if (!direcao) return { codigo: 2, mensagem: `Sentido inválido: informe "${CODIGOS_SENTIDO[ENTRADA]}" ou "${CODIGOS_SENTIDO[SAIDA]}".` };
  if (!CODIGOS_VEICULO.has(tipoVeiculo)) return { codigo: 4, mensagem: `Tipo de veículo desconhecido: "${tipoVeiculo}".` };
  if (tipoVeiculo !== '' && tipoVeiculo !== SERVICO_NAO_IDENTIFICADO.codigo && placaVeiculo.trim() === '') {
    return { codigo: 3, mensagem: 'Informe a placa do veículo.' };
  }
  const nome = isText(autorizacao.resposta.nome) ? autorizacao.resposta.nome : identificadorAutorizacao;
  return {
    codigo: 0,
    mensagem: `${direcao} de ${nome} registrada.`,
    registro: { identificadorAutorizacao, equipamento, placaVeiculo, tipoVeiculo, descricaoVeiculoServico, sentido: CODIGOS_SENTIDO[direcao], veiculosAdicionais },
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
type Routes = Record<string, Partial<Record<Method, Handler>>>;
type UserHandler = (exchange: Exchange, user: DataUsuario, body: Record<string, unknown>) => void | Promise<void>;

/** Opens the registrations file, refusing one that cannot be written or is not a journal; what it mended. */
async function openRegistros(file: string): Promise<{ journal: RegistrosJournal; notices: string[] }> {
  let journal: RegistrosJournal;
  try {
    journal = await openJournal(file);
  } catch (error) {
    if (error instanceof NotAJournalError) {
      throw new Error(`O arquivo ${file} não é um arquivo de registros (${error.message}); ele não foi alterado. Indique outro arquivo em --registros.`);
    }
    throw new Error(`Não é possível gravar no arquivo de registros ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { journal, notices: journal.repair ? [repairNotice(file, journal.repair)] : [] };
}

function repairNotice(file: string, repair: JournalRepair): string {
  if ('newlineAdded' in repair) return `${file}: o último registro estava sem o fim de linha; ele foi mantido e o fim de linha, acrescentado.`;
  if (repair.damage === 'torn last line') {
    return `${file}: a última linha estava incompleta (gravação interrompida); seus ${repair.copiedBytes} bytes foram movidos para ${repair.sideFile}.`;
  }
  return `${file}: a partir do byte ${repair.at} havia bytes zerados (gravação perdida numa queda de energia); os ${repair.copiedBytes} bytes dali até o fim foram copiados para ${repair.sideFile} e tirados do arquivo. Registros inteiros entre eles, mantidos no arquivo: ${repair.keptRecords}.`;
}

/**
 * Wraps a handler that needs the request's user: answers the refusals itself, and checks no password while
 * its account is made to wait.
 */
function withUser(data: ServerData, backoff: LoginBackoff, refusedStatus: number, handler: UserHandler): Handler {
  return async (exchange) => {
    const credentials = readCredentials(exchange.received.headers.authorization);
    const account = credentials?.userName ?? '';
    const wait = backoff.waitFor(account, exchange.address);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      sendJson(exchange.res, 429, { mensagem: `Muitas tentativas com senha errada. Tente de novo em ${seconds} s.` }, { 'retry-after': String(seconds) });
      return;
    }
    const user = credentials && checkPassword(data.usuarios, credentials);
    if (!user) {
      backoff.failed(account, exchange.address);
      // No WWW-Authenticate: a browser would answer it with its own password prompt.
      sendJson(exchange.res, refusedStatus, { mensagem: 'Usuário ou senha inválidos.' });
      return;
    }
    backoff.succeeded(account, exchange.address);
    await handler(exchange, user, parseObject(exchange.received.body));
  };
}

const loginPage: Handler = ({ received, res }) => {
  res.writeHead(200, { ...PLAIN_HEADERS, 'content-type': 'text/html; charset=utf-8' });
  res.end(received.method === 'HEAD' ? undefined : LOGIN_PAGE);
};

/** The probe's page and the three requests; accepted registrations go to `keep`. */
function routeTable(data: ServerData, backoff: LoginBackoff, keep: (registro: Registro) => Promise<void>): Routes {
  const guarded = (refusedStatus: number, handler: UserHandler) => withUser(data, backoff, refusedStatus, handler);
  return {
    [`/${ENDPOINTS.probe}`]: { GET: loginPage, HEAD: loginPage },
    [`/${ENDPOINTS.login}`]: {
      POST: guarded(403, ({ res }, user) => sendJson(res, 200, { admin: user.admin })),
    },
    [`/${ENDPOINTS.obterAutorizacaoAcesso}`]: {
      POST: guarded(401, ({ res }, _user, body) => {
        if (!isText(body.qrcode)) throw new HttpError(400, 'Informe o valor a consultar em "qrcode".');
        const autorizacao = findAutorizacao(data, body.qrcode);
        sendJson(res, 200, autorizacao?.resposta ?? { mensagem: `Nenhuma autorização encontrada para "${body.qrcode.trim()}".` });
      }),
    },
    [`/${ENDPOINTS.registrarAcesso}`]: {
      POST: guarded(401, async ({ res }, user, body) => {
        const { registro: fields, ...verdict } = registrar(data, body);
        if (fields) await keep({ recebidoEm: new Date().toISOString(), usuario: user.username, ...fields });
        sendJson(res, 200, verdict);
      }),
    },
  };
}

interface Dispatch {
  routes: Routes;
  staticDir?: string;
  /** Called with each API and probe request received. */
  received?: (request: ReceivedRequest) => void;
  scripted(): OverrideHandler | null;
}

/** Serves one request: a static file, a route, or the 404 and 405 answers. */
async function dispatch({ routes, staticDir, received: record, scripted }: Dispatch, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = req.method ?? 'GET';
  const target = req.url ?? '/';
  // The probe of an address typed with a trailing "/" asks for "//login.jsf"; like most servers, ignore the repeat.
  const route = target.split('?', 1)[0].replace(/\/{2,}/g, '/');
  const methods = Object.hasOwn(routes, route) ? routes[route] : undefined;
  if (!methods && !route.startsWith('/api/') && staticDir && (method === 'GET' || method === 'HEAD')) {
    const file = await resolveStaticFile(staticDir, route);
    if (file) return sendFile(res, file, method);
  }
  const received: ReceivedRequest = {
    method,
    path: target,
    headers: flatHeaders(req),
    body: (await readBody(req)).toString('utf8'),
  };
  record?.(received);
  const override = scripted();
  if (override && (await override(received, res))) return;
  const handler = methods?.[method as Method];
  if (handler) await handler({ received, res, address: req.socket.remoteAddress ?? '' });
  else if (methods) sendJson(res, 405, { mensagem: `Use ${Object.keys(methods).join(' ou ')}.` }, { allow: Object.keys(methods).join(', ') });
  else sendJson(res, 404, { mensagem: 'Não encontrado.' });
}

/** A request listener that answers what `serve` throws: its own status for an HttpError, else 500. */
function answeringErrors(serve: (req: IncomingMessage, res: ServerResponse) => Promise<void>) {
  return (req: IncomingMessage, res: ServerResponse) => {
    serve(req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else if (error instanceof HttpError) {
        sendJson(res, error.status, { mensagem: error.message }, error.close ? { connection: 'close' } : {});
        // a body still coming in past the bound: drop the connection once the answer is out
        if (error.close && !req.complete) res.once('finish', () => req.destroy());
      } else sendJson(res, 500, { mensagem: 'Erro interno do servidor.' });
    });
  };
}

/** The HTTP or HTTPS server, its slow and silent clients cut off by the limits. */
function createNodeServer(tls: ReferenceServerOptions['tls'], limits: ConnectionLimits, listener: ReturnType<typeof answeringErrors>): HttpServer | HttpsServer {
  const serverOptions: ServerOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // how often the two timeouts above are checked (30 s by default, longer than the timeouts themselves)
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
  };
  const server = tls
    // a client that never finishes its handshake gets no longer than one that never finishes its headers
    ? createHttpsServer({ ...serverOptions, key: tls.key, cert: tls.cert, handshakeTimeout: limits.headersTimeoutMs }, listener)
    : createHttpServer(serverOptions, listener);
  shareConnections(server, limits);
  return server;
}

function listen(server: NetServer, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const data = await loadServerData(options.data);
  const recording = options.recordRequests ?? true;
  const log: ReceivedRequest[] = [];
  const registros: Registro[] = [];
  let scripted: OverrideHandler | null = null;
  const { journal, notices } = options.registrosFile === undefined ? { journal: undefined, notices: [] } : await openRegistros(options.registrosFile);

  const backoff = new LoginBackoff(data.usuarios.map((u) => u.username), options.loginBackoff ?? DEFAULT_LOGIN_BACKOFF);
  const routes = routeTable(data, backoff, async (registro) => {
    // the file first: a registration that could not be kept is answered with 500, not kept in memory
    await journal?.append(registro);
    if (recording) registros.push(registro);
  });
  const serving: Dispatch = { routes, staticDir: options.staticDir, received: recording ? (r) => log.push(r) : undefined, scripted: () => scripted };
  const server = createNodeServer(options.tls, { ...DEFAULT_LIMITS, ...options.limits }, answeringErrors((req, res) => dispatch(serving, req, res)));
  const host = options.host ?? '127.0.0.1';
  try {
    await listen(server, options.port ?? 0, host);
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
    startupNotices: notices,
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
