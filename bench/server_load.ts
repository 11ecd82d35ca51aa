// Reference server under load, on loopback only: lookup → registration loops at 1, 10, 100 and 500 clients,
// requests per second and p99, against a bare node:http server answering the same JSON, with and without a
// registrations file; then the heap after 100,000 requests; then hostile clients: legitimate logins served while
// 1,000 silent, slow or reopening connections hold (HTTP and HTTPS), and wrong passwords checked per second for
// one account under a mixed-login pattern. Each server runs in a child process of its own.
// Run: npm run bench:server [-- --baseline /path/to/an/older/tree] [--hostile-only]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, createServer, request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect as netConnect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { connect as tlsConnect } from 'node:tls';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { startReferenceServer as StartReferenceServer } from '../server/reference_server';
import { findAutorizacao, loadServerData } from '../server/server_data';
import { serverCertificate } from '../server/tls_certificate';

const HOST = '127.0.0.1';
const CLIENTS = [1, 10, 100, 500];
const ROUNDS = 7;
/** Lookup → registration pairs per measured run (fewer for one client, which is slow by nature). */
const pairsFor = (clients: number) => (clients === 1 ? 300 : 1500);
const HEAP_REQUESTS = 100_000;

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
const AUTH = basic('porteiro', 'portaria2026');
const THIS_TREE = fileURLToPath(new URL('..', import.meta.url));
const LOOKUP = JSON.stringify({ qrcode: 'AUT-0001' });
const REGISTRO = JSON.stringify({
  identificadorAutorizacao: 'AUT-0001',
  equipamento: 'bancada-01',
  placaVeiculo: 'ABC1D23',
  tipoVeiculo: 'PASSEIO',
  descricaoVeiculoServico: '',
  sentido: 'E',
  veiculosAdicionais: [],
});

type Variant = 'bare' | 'referência' | 'referência + registros';
const VARIANTS: Variant[] = ['bare', 'referência', 'referência + registros'];

// ---- the child: one server, its port sent to the parent, its heap measured on request ----

interface ServeOptions {
  variant: Variant;
  registros?: string;
  /** The source tree whose reference server runs. */
  tree: string;
  /** Serve HTTPS with the certificate kept in this folder. */
  certDir?: string;
}

async function serve({ variant, registros, tree, certDir }: ServeOptions): Promise<void> {
  let port: number;
  if (variant === 'bare') {
    const data = await loadServerData();
    const lookupAnswer = JSON.stringify(findAutorizacao(data, 'AUT-0001')!.resposta);
    const verdict = JSON.stringify({ codigo: 0, mensagem: 'Entrada de Maria Aparecida da Silva registrada.' });
    const server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(req.url === '/api/registrarAcesso' ? verdict : lookupAnswer);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
    port = (server.address() as AddressInfo).port;
  } else {
    const module = (await import(pathToFileURL(path.join(tree, 'server', 'reference_server.ts')).href)) as { startReferenceServer: typeof StartReferenceServer };
    const tls = certDir ? await serverCertificate([HOST], certDir) : undefined;
    const server = await module.startReferenceServer({ host: HOST, recordRequests: false, registrosFile: registros, tls });
    port = server.port;
  }
  process.on('message', (message) => {
    if (message !== 'heap') return;
    globalThis.gc!();
    process.send!({ heapUsed: process.memoryUsage().heapUsed });
  });
  process.send!({ port });
}

// ---- the parent: the load ----

interface Child {
  port: number;
  heap(): Promise<number>;
  stop(): void;
}

function startChild(variant: Variant, { registros, tree = THIS_TREE, certDir }: Partial<Omit<ServeOptions, 'variant'>> = {}): Promise<Child> {
  const args = ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url), '--serve', variant, '--tree', tree];
  if (registros) args.push('--registros', registros);
  if (certDir) args.push('--cert-dir', certDir);
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${variant} ended with ${code}`)));
    child.once('message', (message) => {
      const { port } = message as { port: number };
      resolve({
        port,
        heap: () =>
          new Promise((done) => {
            child.once('message', (m) => done((m as { heapUsed: number }).heapUsed));
            child.send('heap');
          }),
        stop: () => child.kill(),
      });
    });
  });
}

function post(port: number, agent: Agent, localAddress: string, route: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ host: HOST, port, path: route, method: 'POST', agent, localAddress, headers: { authorization: AUTH, 'content-type': 'application/json; charset=utf-8', accept: 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end(body);
  });
}

interface Run {
  requestsPerSecond: number;
  p99Ms: number;
}

/** Clients of the load per loopback address, within the server's connections per address. */
const CLIENTS_PER_ADDRESS = 50;

/** `clients` loops sharing `pairs` lookup → registration pairs; every answer must be 200. */
async function load(port: number, clients: number, pairs: number): Promise<Run> {
  // the agent's bound holds for each local address
  const agent = new Agent({ keepAlive: true, maxSockets: Math.min(clients, CLIENTS_PER_ADDRESS) });
  const latencies: number[] = [];
  let left = pairs;
  const timed = async (client: number, route: string, body: string) => {
    const began = performance.now();
    const status = await post(port, agent, `127.0.2.${1 + Math.floor(client / CLIENTS_PER_ADDRESS)}`, route, body);
    latencies.push(performance.now() - began);
    if (status !== 200) throw new Error(`${route} answered ${status}`);
  };
  const began = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (left-- > 0) {
        await timed(client, '/api/obterAutorizacaoAcesso', LOOKUP);
        await timed(client, '/api/registrarAcesso', REGISTRO);
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { requestsPerSecond: latencies.length / seconds, p99Ms: latencies[Math.floor(latencies.length * 0.99)] };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function loadAndHeap(dir: string): Promise<void> {
  const children = new Map<Variant, Child>();
  try {
    for (const variant of VARIANTS) children.set(variant, await startChild(variant, { registros: variant === 'referência + registros' ? path.join(dir, 'registros.jsonl') : undefined }));
    for (const child of children.values()) await load(child.port, 10, 200); // warm-up
    console.log(`Lookup → registration loops, median of ${ROUNDS} alternating runs (the machine is shared, so compare ratios)`);
    console.log('clients | variant                 |  req/s | p99 ms | req/s vs bare | req/s no file ÷ with file');
    for (const clients of CLIENTS) {
      const runs = new Map<Variant, Run[]>(VARIANTS.map((v) => [v, []]));
      for (let round = 0; round < ROUNDS; round++) {
        // a different variant goes first in each round
        for (let i = 0; i < VARIANTS.length; i++) {
          const variant = VARIANTS[(round + i) % VARIANTS.length];
          runs.get(variant)!.push(await load(children.get(variant)!.port, clients, pairsFor(clients)));
        }
      }
      const rate = (v: Variant) => median(runs.get(v)!.map((r) => r.requestsPerSecond));
      for (const variant of VARIANTS) {
        const vsBare = (rate(variant) / rate('bare')).toFixed(2);
        const fileCost = variant === 'referência + registros' ? `${(rate('referência') / rate(variant)).toFixed(2)}x` : '';
        const p99 = median(runs.get(variant)!.map((r) => r.p99Ms));
        console.log(`${String(clients).padStart(7)} | ${variant.padEnd(23)} | ${rate(variant).toFixed(0).padStart(6)} | ${p99.toFixed(1).padStart(6)} | ${vsBare.padStart(13)} | ${fileCost}`);
      }
    }
    for (const child of children.values()) child.stop();
    children.clear();

    console.log(`\nHeap after a full collection, before and after ${HEAP_REQUESTS.toLocaleString('en')} requests (100 clients)`);
    for (const variant of ['bare', 'referência'] as const) {
      const child = await startChild(variant);
      children.set(variant, child);
      await load(child.port, 100, 1000);
      const before = await child.heap();
      await load(child.port, 100, HEAP_REQUESTS / 2);
      const after = await child.heap();
      const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
      console.log(`  ${variant.padEnd(10)} ${mb(before)} MB → ${mb(after)} MB (${(after - before) / 2 ** 20 >= 0 ? '+' : ''}${mb(after - before)} MB)`);
      child.stop();
      children.delete(variant);
    }
  } finally {
    for (const child of children.values()) child.stop();
  }
}

// ---- hostile clients: held connections and guessed passwords ----

const HOSTILE_CONNECTIONS = 1000;
/** Rounds of the hostile runs, trees alternating; each run lasts seconds, so fewer than the load's. */
const HOSTILE_ROUNDS = 3;
/** How long the legitimate logins are counted while the hostile connections hold. */
const HOLD_WINDOW_MS = 10_000;
/** An operator gives up on a login after about this long. */
const LOGIN_TIMEOUT_MS = 2000;
const GUESS_WINDOW_MS = 10_000;
/** The operator's phone, at another address than the hostile connections (127.0.0.1). */
const OPERATOR_ADDRESS = '127.0.0.2';
const MANY_ADDRESSES = Array.from({ length: 254 }, (_, i) => `127.0.1.${i + 1}`);

type Pattern = 'silent' | 'slow' | 'reopening';
const PATTERNS: Pattern[] = ['silent', 'slow', 'reopening'];
const PARTIAL_HEADERS = 'POST /api/login HTTP/1.1\r\nHost: x\r\n';

/**
 * Opens HOSTILE_CONNECTIONS from 127.0.0.1. Silent ones send nothing (over HTTPS, not even a handshake); slow
 * ones send part of their headers and one more header line each second; reopening ones are slow ones opened
 * again 1 s after the server closed them. Returns what stops them all.
 */
function holdConnections(port: number, https: boolean, pattern: Pattern): () => void {
  const sockets = new Set<Socket>();
  let stopped = false;
  const open = () => {
    if (stopped) return;
    const socket = https && pattern !== 'silent' ? tlsConnect({ port, host: HOST, rejectUnauthorized: false }) : netConnect(port, HOST);
    sockets.add(socket);
    let drip: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    if (pattern !== 'silent') {
      socket.once(https ? 'secureConnect' : 'connect', () => {
        socket.write(PARTIAL_HEADERS);
        drip = setInterval(() => socket.write('x-a: b\r\n'), 1000);
      });
    }
    socket.once('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      if (pattern === 'reopening') setTimeout(open, 1000);
    });
  };
  for (let i = 0; i < HOSTILE_CONNECTIONS; i++) open();
  return () => {
    stopped = true;
    for (const socket of sockets) socket.destroy();
  };
}

interface LoginOptions {
  https: boolean;
  localAddress: string;
  user?: string;
  password?: string;
  /** Keeps connections open between logins; otherwise each login has a connection of its own, as the app's. */
  agent?: Agent;
}

/** A login's status, 0 when it got no answer within LOGIN_TIMEOUT_MS. */
function login(port: number, { https, localAddress, user = 'porteiro', password = 'portaria2026', agent }: LoginOptions): Promise<number> {
  const send = https ? httpsRequest : request;
  return new Promise((resolve) => {
    const req = send({ host: HOST, port, path: '/api/login', method: 'POST', localAddress, agent: agent ?? false, rejectUnauthorized: false, headers: { authorization: basic(user, password) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    const timer = setTimeout(() => req.destroy(), LOGIN_TIMEOUT_MS);
    req.on('close', () => clearTimeout(timer));
    req.on('error', () => resolve(0));
    req.end('{}');
  });
}

interface Served {
  served: number;
  tried: number;
}

/** Logins of the operator, one after another 100 ms apart, while the hostile connections hold. */
async function loginsWhileHeld(port: number, https: boolean, pattern: Pattern): Promise<Served> {
  const stop = holdConnections(port, https, pattern);
  try {
    await sleep(1000); // the connections opened (or refused)
    const result = { served: 0, tried: 0 };
    const end = performance.now() + HOLD_WINDOW_MS;
    while (performance.now() < end) {
      result.tried++;
      if ((await login(port, { https, localAddress: OPERATOR_ADDRESS })) === 200) result.served++;
      await sleep(100);
    }
    return result;
  } finally {
    stop();
  }
}

interface Guessing {
  checkedPerSecond: number;
  /** The right porteiro logins among the guesses, from the same addresses. */
  operator: Served;
}

/**
 * `loops` loops of four wrong admin passwords and one right porteiro login, each request from the next of
 * `addresses`; counts the wrong passwords the server checked (answered 403, not 429).
 */
async function guessesChecked(port: number, addresses: readonly string[], loops: number): Promise<Guessing> {
  const agent = new Agent({ keepAlive: true, maxSockets: loops });
  let next = 0;
  const from = () => addresses[next++ % addresses.length];
  let checked = 0;
  const operator = { served: 0, tried: 0 };
  const began = performance.now();
  const end = began + GUESS_WINDOW_MS;
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (performance.now() < end) {
        for (let i = 0; i < 4; i++) {
          if ((await login(port, { https: false, localAddress: from(), user: 'admin', password: `errada${i}`, agent })) === 403) checked++;
        }
        operator.tried++;
        if ((await login(port, { https: false, localAddress: from(), agent })) === 200) operator.served++;
      }
    }),
  );
  agent.destroy();
  return { checkedPerSecond: checked / ((performance.now() - began) / 1000), operator };
}

const fraction = ({ served, tried }: Served) => `${served}/${tried}`;
/** The run with the median share served. */
const medianServed = (runs: Served[]) => [...runs].sort((a, b) => a.served / a.tried - b.served / b.tried)[runs.length >> 1];

async function hostileTables(trees: Array<[name: string, dir: string]>, certDir: string): Promise<void> {
  const names = trees.map(([name]) => name);
  console.log(`\nOperator logins from ${OPERATOR_ADDRESS} served while ${HOSTILE_CONNECTIONS.toLocaleString('en')} connections from ${HOST} hold`);
  console.log(`(one login each 100 ms for ${HOLD_WINDOW_MS / 1000} s, each given ${LOGIN_TIMEOUT_MS / 1000} s; the median of ${HOSTILE_ROUNDS} rounds, trees alternating)`);
  console.log(`scheme | hostile   | ${names.map((n) => `${n} served/tried`.padStart(22)).join(' | ')}`);
  for (const https of [false, true]) {
    for (const pattern of PATTERNS) {
      const runs = new Map(names.map((n) => [n, [] as Served[]]));
      for (let round = 0; round < HOSTILE_ROUNDS; round++) {
        for (let i = 0; i < trees.length; i++) {
          const [name, tree] = trees[(round + i) % trees.length];
          const child = await startChild('referência', { tree, certDir: https ? certDir : undefined });
          try {
            runs.get(name)!.push(await loginsWhileHeld(child.port, https, pattern));
          } finally {
            child.stop();
          }
        }
      }
      console.log(`${(https ? 'https' : 'http').padEnd(6)} | ${pattern.padEnd(9)} | ${names.map((n) => fraction(medianServed(runs.get(n)!)).padStart(22)).join(' | ')}`);
    }
  }

  console.log(`\nWrong admin passwords checked per second: loops of four wrong admin passwords and one right porteiro login, ${GUESS_WINDOW_MS / 1000} s`);
  console.log(`addresses    | loops | ${names.map((n) => `${n} checked/s`.padStart(18)).join(' | ')} | ${names.map((n) => `${n} porteiro served`.padStart(24)).join(' | ')}`);
  const patterns: Array<[label: string, addresses: readonly string[], loops: number]> = [
    ['one', [HOST], 1],
    // parallel loops put five wrong passwords in a row, so the one right login meets a waiting key
    ['one', [HOST], 8],
    [`${MANY_ADDRESSES.length} loopback`, MANY_ADDRESSES, 1],
  ];
  for (const [label, addresses, loops] of patterns) {
    const results = new Map<string, Guessing>();
    for (const [name, tree] of trees) {
      const child = await startChild('referência', { tree });
      try {
        results.set(name, await guessesChecked(child.port, addresses, loops));
      } finally {
        child.stop();
      }
    }
    const rates = names.map((n) => results.get(n)!.checkedPerSecond.toFixed(1).padStart(18));
    const operators = names.map((n) => fraction(results.get(n)!.operator).padStart(24));
    console.log(`${label.padEnd(12)} | ${String(loops).padStart(5)} | ${rates.join(' | ')} | ${operators.join(' | ')}`);
  }
}

async function main(baseline: string | undefined, hostileOnly: boolean): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'server-load-'));
  try {
    if (!hostileOnly) await loadAndHeap(dir);
    const certDir = path.join(dir, 'certificado');
    await serverCertificate([HOST], certDir);
    await hostileTables(baseline ? [['before', baseline], ['this', THIS_TREE]] : [['this', THIS_TREE]], certDir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const { values } = parseArgs({
  options: {
    serve: { type: 'string' },
    registros: { type: 'string' },
    tree: { type: 'string', default: THIS_TREE },
    'cert-dir': { type: 'string' },
    /** An older source tree of this repository (say main's) whose server is measured beside this one's. */
    baseline: { type: 'string' },
    'hostile-only': { type: 'boolean', default: false },
  },
});
if (values.serve) await serve({ variant: values.serve as Variant, registros: values.registros, tree: values.tree, certDir: values['cert-dir'] });
else await main(values.baseline, values['hostile-only']);
