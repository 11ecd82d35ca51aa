// Reference server under load, on loopback only: lookup → registration loops at 1, 10, 100 and 500 clients,
// requests per second and p99, against a bare node:http server answering the same JSON, with and without a
// registrations file; then the heap after 100,000 requests; then hostile clients: legitimate logins served while
// 20 addresses hold 64 silent, slow, half-handshaken or reopening connections each (HTTP and HTTPS), and wrong
// passwords checked per second for one account under mixes of logins. Each server runs in a child process of its own.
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

/** The flood: 64 sockets (the most one address may hold) from each of 20 addresses, more than the server takes. */
const FLOOD_ADDRESSES = Array.from({ length: 20 }, (_, i) => `127.0.3.${i + 1}`);
const SOCKETS_PER_ADDRESS = 64;
/** Rounds of the hostile runs, trees alternating; each run lasts seconds, so fewer than the load's. */
const HOSTILE_ROUNDS = 3;
/** How long the legitimate logins are counted while the hostile connections hold. */
const HOLD_WINDOW_MS = 10_000;
/** An operator gives up on a login after about this long. */
const LOGIN_TIMEOUT_MS = 2000;
const GUESS_WINDOW_MS = 10_000;
/** The operator's phone, at an address of its own. */
const OPERATOR_ADDRESS = '127.0.0.2';
const MANY_ADDRESSES = Array.from({ length: 254 }, (_, i) => `127.0.1.${i + 1}`);

type Pattern = 'silent' | 'slow' | 'reopening' | 'partial handshake';
const PARTIAL_HEADERS = 'POST /api/login HTTP/1.1\r\nHost: x\r\n';
/** A TLS record header announcing a ClientHello, and the first bytes of one. */
const PARTIAL_CLIENT_HELLO = Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc, 0x03, 0x03]);
const FLOODS: Array<[https: boolean, pattern: Pattern]> = [
  [false, 'silent'],
  [false, 'slow'],
  [false, 'reopening'],
  [true, 'silent'],
  [true, 'partial handshake'],
  [true, 'slow'],
  [true, 'reopening'],
];

/**
 * Opens SOCKETS_PER_ADDRESS from each of FLOOD_ADDRESSES. Silent ones send nothing (over HTTPS, not even a
 * handshake); a partial handshake stops after the first bytes of its ClientHello; slow ones send part of their
 * headers (over HTTPS, after the handshake) and one more header line each second; reopening ones are slow ones
 * opened again 1 s after the server closed them. Returns what stops them all.
 */
function holdConnections(port: number, https: boolean, pattern: Pattern): () => void {
  const sockets = new Set<Socket>();
  let stopped = false;
  const handshakes = https && (pattern === 'slow' || pattern === 'reopening');
  const open = (localAddress: string) => {
    if (stopped) return;
    const tcp = netConnect({ port, host: HOST, localAddress });
    const socket = handshakes ? tlsConnect({ socket: tcp, rejectUnauthorized: false }) : tcp;
    sockets.add(socket);
    let drip: NodeJS.Timeout | undefined;
    for (const stream of [tcp, socket]) stream.on('error', () => undefined);
    if (pattern === 'partial handshake') socket.once('connect', () => socket.write(PARTIAL_CLIENT_HELLO));
    else if (pattern !== 'silent') {
      socket.once(handshakes ? 'secureConnect' : 'connect', () => {
        socket.write(PARTIAL_HEADERS);
        drip = setInterval(() => socket.write('x-a: b\r\n'), 1000);
      });
    }
    socket.once('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      if (pattern === 'reopening') setTimeout(() => open(localAddress), 1000);
    });
  };
  for (const address of FLOOD_ADDRESSES) for (let i = 0; i < SOCKETS_PER_ADDRESS; i++) open(address);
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
  route?: string;
}

/** A login's (or another request's) status, 0 when it got no answer within LOGIN_TIMEOUT_MS. */
function login(port: number, { https, localAddress, user = 'porteiro', password = 'portaria2026', agent, route = '/api/login' }: LoginOptions): Promise<number> {
  const send = https ? httpsRequest : request;
  return new Promise((resolve) => {
    const req = send({ host: HOST, port, path: route, method: 'POST', localAddress, agent: agent ?? false, rejectUnauthorized: false, headers: { authorization: basic(user, password) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    const timer = setTimeout(() => req.destroy(), LOGIN_TIMEOUT_MS);
    req.on('close', () => clearTimeout(timer));
    req.on('error', () => resolve(0));
    req.end(route === '/api/login' ? '{}' : LOOKUP);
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
  /** Wrong passwords of the guessed account checked per second (answered 403, not 429). */
  checkedPerSecond: number;
  /** The right requests of the account's own user among the guesses, when the mix has them. */
  operator?: Served;
}

/** Runs `loops` copies of `loop` until GUESS_WINDOW_MS is over; each returns how many guesses were checked. */
async function guessing(loops: number, loop: (agent: Agent, running: () => boolean) => Promise<number>): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: loops });
  const began = performance.now();
  const end = began + GUESS_WINDOW_MS;
  const checked = await Promise.all(Array.from({ length: loops }, () => loop(agent, () => performance.now() < end)));
  agent.destroy();
  return checked.reduce((a, b) => a + b, 0) / ((performance.now() - began) / 1000);
}

/**
 * `loops` loops of four wrong admin passwords and one right porteiro login, each request from the next of
 * `addresses`.
 */
async function mixedLogins(port: number, addresses: readonly string[], loops: number): Promise<Guessing> {
  let next = 0;
  const from = () => addresses[next++ % addresses.length];
  const operator = { served: 0, tried: 0 };
  const checkedPerSecond = await guessing(loops, async (agent, running) => {
    let checked = 0;
    while (running()) {
      for (let i = 0; i < 4; i++) {
        if ((await login(port, { https: false, localAddress: from(), user: 'admin', password: `errada${i}`, agent })) === 403) checked++;
      }
      operator.tried++;
      if ((await login(port, { https: false, localAddress: from(), agent })) === 200) operator.served++;
    }
    return checked;
  });
  return { checkedPerSecond, operator };
}

/** Wrong porteiro passwords from 245 addresses in turn, while porteiro's phone looks an authorization up every 500 ms. */
async function guessesBesideLookups(port: number): Promise<Guessing> {
  const addresses = MANY_ADDRESSES.slice(0, 245);
  const operator = { served: 0, tried: 0 };
  let next = 0;
  let running = true;
  const phone = (async () => {
    while (running) {
      operator.tried++;
      if ((await login(port, { https: false, localAddress: OPERATOR_ADDRESS, route: '/api/obterAutorizacaoAcesso' })) === 200) operator.served++;
      await sleep(500);
    }
  })();
  const checkedPerSecond = await guessing(1, async (agent, more) => {
    let checked = 0;
    while (more()) {
      if ((await login(port, { https: false, localAddress: addresses[next++ % addresses.length], password: `errada${next}`, agent })) === 403) checked++;
    }
    return checked;
  });
  running = false;
  await phone;
  return { checkedPerSecond, operator };
}

const INVENTED_NAMES = 10_001;

/**
 * From an address admin signed in from (a shared NAT): five wrong admin passwords, then wrong passwords for
 * INVENTED_NAMES made-up names (eight at a time), repeated.
 */
async function guessesBetweenInventedNames(port: number): Promise<Guessing> {
  await login(port, { https: false, localAddress: HOST, user: 'admin', password: 'admin2026' });
  let invented = 0;
  const checkedPerSecond = await guessing(1, async (agent, running) => {
    let checked = 0;
    const inventing = new Agent({ keepAlive: true, maxSockets: 8 });
    while (running()) {
      for (let i = 0; i < 5; i++) {
        if ((await login(port, { https: false, localAddress: HOST, user: 'admin', password: `errada${i}`, agent })) === 403) checked++;
      }
      let left = INVENTED_NAMES;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (left-- > 0 && running()) await login(port, { https: false, localAddress: HOST, user: `nome${invented++}`, password: 'x', agent: inventing });
        }),
      );
    }
    inventing.destroy();
    return checked;
  });
  return { checkedPerSecond };
}

const fraction = ({ served, tried }: Served) => `${served}/${tried}`;
/** The run with the median share served. */
const medianServed = (runs: Served[]) => [...runs].sort((a, b) => a.served / a.tried - b.served / b.tried)[runs.length >> 1];

async function hostileTables(trees: Array<[name: string, dir: string]>, certDir: string): Promise<void> {
  const names = trees.map(([name]) => name);
  const flood = `${FLOOD_ADDRESSES.length} addresses × ${SOCKETS_PER_ADDRESS}`;
  console.log(`\nOperator logins from ${OPERATOR_ADDRESS} served while ${flood} connections hold (the server takes 1,000 in all)`);
  console.log(`(one login each 100 ms for ${HOLD_WINDOW_MS / 1000} s, each given ${LOGIN_TIMEOUT_MS / 1000} s; the median of ${HOSTILE_ROUNDS} rounds, trees alternating)`);
  console.log(`scheme | hostile           | ${names.map((n) => `${n} served/tried`.padStart(22)).join(' | ')}`);
  for (const [https, pattern] of FLOODS) {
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
    console.log(`${(https ? 'https' : 'http').padEnd(6)} | ${pattern.padEnd(17)} | ${names.map((n) => fraction(medianServed(runs.get(n)!)).padStart(22)).join(' | ')}`);
  }

  console.log(`\nWrong passwords checked per second (answered 403, not 429), ${GUESS_WINDOW_MS / 1000} s each; the guessed account's own right requests served`);
  console.log(`${'mix'.padEnd(56)} | ${names.map((n) => `${n} checked/s`.padStart(18)).join(' | ')} | ${names.map((n) => `${n} own served`.padStart(20)).join(' | ')}`);
  const mixes: Array<[label: string, run: (port: number) => Promise<Guessing>]> = [
    ['4 wrong admin + 1 porteiro, one address, 1 loop', (port) => mixedLogins(port, [HOST], 1)],
    // parallel loops put five wrong passwords in a row, so the one right login meets a waiting key
    ['4 wrong admin + 1 porteiro, one address, 8 loops', (port) => mixedLogins(port, [HOST], 8)],
    [`4 wrong admin + 1 porteiro, ${MANY_ADDRESSES.length} addresses, 1 loop`, (port) => mixedLogins(port, MANY_ADDRESSES, 1)],
    ['wrong porteiro, 245 addresses + its lookups each 500 ms', guessesBesideLookups],
    [`admin's address: 5 admin, ${INVENTED_NAMES.toLocaleString('en')} made-up names, again`, guessesBetweenInventedNames],
  ];
  for (const [label, run] of mixes) {
    const results = new Map<string, Guessing>();
    for (const [name, tree] of trees) {
      const child = await startChild('referência', { tree });
      try {
        results.set(name, await run(child.port));
      } finally {
        child.stop();
      }
    }
    const rates = names.map((n) => results.get(n)!.checkedPerSecond.toFixed(1).padStart(18));
    const operators = names.map((n) => {
      const operator = results.get(n)!.operator;
      return (operator ? fraction(operator) : '–').padStart(20);
    });
    console.log(`${label.padEnd(56)} | ${rates.join(' | ')} | ${operators.join(' | ')}`);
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
