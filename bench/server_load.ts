// Reference server under load, on 127.0.0.1 only: lookup → registration loops at 1, 10, 100 and 500 clients,
// requests per second and p99, against a bare node:http server answering the same JSON, with and without a
// registrations file; then the heap after 100,000 requests. Each server runs in a child process of its own.
// Run: npm run bench:server
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startReferenceServer } from '../server/reference_server';
import { findAutorizacao, loadServerData } from '../server/server_data';

const HOST = '127.0.0.1';
const CLIENTS = [1, 10, 100, 500];
const ROUNDS = 7;
/** Lookup → registration pairs per measured run (fewer for one client, which is slow by nature). */
const pairsFor = (clients: number) => (clients === 1 ? 300 : 1500);
const HEAP_REQUESTS = 100_000;

const AUTH = `Basic ${Buffer.from('porteiro:portaria2026').toString('base64')}`;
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

async function serve(variant: Variant, registros: string | undefined): Promise<void> {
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
    const server = await startReferenceServer({ host: HOST, recordRequests: false, registrosFile: registros });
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

function startChild(variant: Variant, registros?: string): Promise<Child> {
  const args = ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url), '--serve', variant];
  if (registros) args.push('--registros', registros);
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

function post(port: number, agent: Agent, route: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ host: HOST, port, path: route, method: 'POST', agent, headers: { authorization: AUTH, 'content-type': 'application/json; charset=utf-8', accept: 'application/json' } }, (res) => {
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

/** `clients` loops sharing `pairs` lookup → registration pairs; every answer must be 200. */
async function load(port: number, clients: number, pairs: number): Promise<Run> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let left = pairs;
  const timed = async (route: string, body: string) => {
    const began = performance.now();
    const status = await post(port, agent, route, body);
    latencies.push(performance.now() - began);
    if (status !== 200) throw new Error(`${route} answered ${status}`);
  };
  const began = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (left-- > 0) {
        await timed('/api/obterAutorizacaoAcesso', LOOKUP);
        await timed('/api/registrarAcesso', REGISTRO);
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

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'server-load-'));
  const children = new Map<Variant, Child>();
  try {
    for (const variant of VARIANTS) children.set(variant, await startChild(variant, variant === 'referência + registros' ? path.join(dir, 'registros.jsonl') : undefined));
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
    await rm(dir, { recursive: true, force: true });
  }
}

const { values } = parseArgs({ options: { serve: { type: 'string' }, registros: { type: 'string' } } });
if (values.serve) await serve(values.serve as Variant, values.registros);
else await main();
