import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openJournal } from './registros_journal';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'registros-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function lines(file: string): Promise<string[]> {
  return (await readFile(file, 'utf8')).split('\n').slice(0, -1);
}

describe('opening the registrations file', () => {
  it.each([
    ['a torn last line', '{"a":1}\n{"a":2}\n{"a":', ['{"a":1}', '{"a":2}'], 5],
    ['only a torn line', '{"a":', [], 5],
    ['whole lines', '{"a":1}\n', ['{"a":1}'], 0],
    ['an empty file', '', [], 0],
  ])('with %s cuts off what follows the last line break, then appends after it', async (_name, content, kept, cut) => {
    const file = path.join(dir, `abrir-${cut}-${kept.length}.jsonl`);
    await writeFile(file, content);
    const journal = await openJournal(file);
    expect(journal.cutBytes).toBe(cut);
    await Promise.all([journal.append({ b: 1 }), journal.append({ b: 2 })]);
    await journal.close();
    expect(await lines(file)).toEqual([...kept, '{"b":1}', '{"b":2}']);
  });

  it('writes a large record whole among concurrent small ones', async () => {
    const file = path.join(dir, 'grande.jsonl');
    const journal = await openJournal(file);
    const big = { texto: 'x'.repeat(600 * 1024) };
    await Promise.all([...Array(50).keys()].map((i) => journal.append(i === 25 ? big : { i })));
    await journal.close();
    const read = (await lines(file)).map((line) => JSON.parse(line) as unknown);
    expect(read).toHaveLength(50);
    expect(read).toContainEqual(big);
  });
});

const CHILD = `
import { startReferenceServer } from './server/reference_server.ts';
const server = await startReferenceServer({ registrosFile: process.argv[1], recordRequests: false });
console.log(server.port);
`;

const AUTH = `Basic ${Buffer.from('porteiro:portaria2026').toString('base64')}`;

/** Starts a server in a child process appending to `file`; resolves with the child and its port. */
function startChild(file: string): Promise<{ kill(): void; exited: Promise<void>; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CHILD, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve({ kill: () => child.kill('SIGKILL'), exited, port: Number(String(chunk).trim()) }));
    child.once('exit', (code) => reject(new Error(`the server ended with ${code} before listening`)));
  });
}

function register(port: number, agent: Agent, equipamento: string): Promise<number> {
  const body = JSON.stringify({ identificadorAutorizacao: 'AUT-0001', equipamento, placaVeiculo: 'ABC1D23', tipoVeiculo: 'PASSEIO', descricaoVeiculoServico: '', sentido: 'E', veiculosAdicionais: [] });
  return new Promise((resolve) => {
    request({ hostname: '127.0.0.1', port, path: '/api/registrarAcesso', method: 'POST', agent, headers: { authorization: AUTH, 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    })
      .on('error', () => resolve(0))
      .end(body);
  });
}

/** 200 registrations at once, the server killed after `killAfter` answers; what was answered 200 and the file. */
async function killedRound(round: number, killAfter: number): Promise<{ acknowledged: string[]; file: string }> {
  const file = path.join(dir, `morto-${round}.jsonl`);
  const child = await startChild(file);
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  const acknowledged: string[] = [];
  let answered = 0;
  await Promise.all(
    [...Array(200).keys()].map(async (i) => {
      const equipamento = `r${round}-${i}`;
      const status = await register(child.port, agent, equipamento);
      if (status === 200) acknowledged.push(equipamento);
      if (++answered === killAfter) child.kill();
    }),
  );
  child.kill();
  await child.exited;
  agent.destroy();
  return { acknowledged, file };
}

it('keeps every acknowledged registration, on whole lines, when the server is killed mid-write (20 rounds)', { timeout: 60_000 }, async () => {
  const rounds = [...Array(20).keys()];
  // five servers at a time keep the test short; each round kills its own after a different number of answers
  for (let first = 0; first < rounds.length; first += 5) {
    await Promise.all(
      rounds.slice(first, first + 5).map(async (round) => {
        const killAfter = 1 + ((round * 37) % 190);
        const { acknowledged, file } = await killedRound(round, killAfter);
        expect(acknowledged.length).toBeGreaterThanOrEqual(killAfter);
        const journal = await openJournal(file);
        await journal.close();
        const kept = new Set((await lines(file)).map((line) => (JSON.parse(line) as { equipamento: string }).equipamento));
        expect(acknowledged.filter((e) => !kept.has(e)), `round ${round}`).toEqual([]);
      }),
    );
  }
});
