import { spawn } from 'node:child_process';
import { mkdtemp, open, readdir, readFile, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotAJournalError, openJournal } from './registros_journal';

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

let files = 0;
const freshFile = () => path.join(dir, `r${++files}.jsonl`);

/** The side files that opening `file` wrote, with their contents. */
async function sideFiles(file: string): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.startsWith(`${path.basename(file)}.`));
  return Promise.all(names.map((name) => readFile(path.join(dir, name), 'utf8')));
}

const PAGE_OF_ZEROS = '\0'.repeat(4096);

describe('opening the registrations file', () => {
  const newline = { newlineAdded: true };
  it.each<[string, string, string[], null | typeof newline | string]>([
    ['a torn last line', '{"a":1}\n{"a":2}\n{"a":', ['{"a":1}', '{"a":2}'], '{"a":'],
    ['only a torn line', '{"a":', [], '{"a":'],
    ['a whole last record without its line break', '{"a":1}\n{"a":2}', ['{"a":1}', '{"a":2}'], newline],
    ['only a whole record without its line break', '{"a":1}', ['{"a":1}'], newline],
    ['whole lines', '{"a":1}\n', ['{"a":1}'], null],
    ['an empty file', '', [], null],
    // what a power loss leaves where a write never reached the disk: zero bytes
    ['a torn line of bytes never filled', '{"a":1}\n\0\0\0', ['{"a":1}'], '\0\0\0'],
    ['only bytes never filled', '\0\0\0', [], '\0\0\0'],
    ['a record, a page of zeros, then a line break', `{"a":1}\n${PAGE_OF_ZEROS}\n`, ['{"a":1}'], `${PAGE_OF_ZEROS}\n`],
    ['a page of zeros between records', `{"a":1}\n${PAGE_OF_ZEROS}\n{"a":2}\n{"a":3}\n`, ['{"a":1}', '{"a":2}', '{"a":3}'], `${PAGE_OF_ZEROS}\n{"a":2}\n{"a":3}\n`],
    ['a record cut short by zeros, then records', '{"a":1}\n{"a":2\0\0\0\n{"a":3}\n', ['{"a":1}', '{"a":3}'], '{"a":2\0\0\0\n{"a":3}\n'],
    ['zeros over a line break, whole records on either side', '{"a":1}\n{"a":2}\0\0{"a":3}\n', ['{"a":1}', '{"a":2}', '{"a":3}'], '{"a":2}\0\0{"a":3}\n'],
    ['zeros over the end of one record and the start of the next', '{"a":1}\n{"a":2\0\0:3}\n{"a":4}\n', ['{"a":1}', '{"a":4}'], '{"a":2\0\0:3}\n{"a":4}\n'],
    ['zeros in the first line', '\0\0\n{"a":1}\n', ['{"a":1}'], '\0\0\n{"a":1}\n'],
    ['zeros, then a torn last line', '{"a":1}\n\0\0\n{"a":2}\n{"a":', ['{"a":1}', '{"a":2}'], '\0\0\n{"a":2}\n{"a":'],
    ['zeros, then a whole last record without its line break', '{"a":1}\n\0\0\n{"a":2}', ['{"a":1}', '{"a":2}'], '\0\0\n{"a":2}'],
  ])('with %s keeps every whole record, copies the damage aside, then appends after them', async (_name, content, kept, repair) => {
    const file = freshFile();
    await writeFile(file, content);
    const journal = await openJournal(file);
    await Promise.all([journal.append({ b: 1 }), journal.append({ b: 2 })]);
    await journal.close();
    expect(await lines(file)).toEqual([...kept, '{"b":1}', '{"b":2}']);
    const copied = typeof repair === 'string' ? repair : undefined;
    expect(await sideFiles(file)).toEqual(copied === undefined ? [] : [copied]);
    if (copied === undefined) expect(journal.repair).toEqual(repair);
    else {
      const at = content.length - copied.length;
      expect(journal.repair).toEqual({
        damage: content.includes('\0') ? 'zero bytes' : 'torn last line',
        at,
        copiedBytes: copied.length,
        sideFile: expect.stringMatching(/\.cortado-/),
        keptRecords: kept.length - content.slice(0, at).split('\n').length + 1,
      });
    }
  });

  it.each([
    ['notes in plain text', 'reunião às 10h\ncomprar café\n'],
    ['text without a line break', 'comprar café'],
    ['a record, then a last line of text', '{"a":1}\nnota\n'],
    ['a first line of text, then a record', 'nota\n{"a":1}\n'],
    ['a record, then text without a line break', '{"a":1}\nnota'],
    ['JSON lines that are not objects', '[1,2]\n[3]\n'],
    ['an empty first line', '\n{"a":1}\n'],
    ['records, zeros, then a line of text', '{"a":1}\n\0\0\nnota\n{"a":2}\n'],
    ['a first line of text, then zeros', 'nota\n\0\0\n'],
    ['records, zeros, then text without a line break', '{"a":1}\n\0\0\nnota'],
  ])('refuses a file holding %s, and leaves it as it was', async (_name, content) => {
    const file = freshFile();
    await writeFile(file, content);
    await expect(openJournal(file)).rejects.toBeInstanceOf(NotAJournalError);
    expect(await readFile(file, 'utf8')).toBe(content);
    expect(await sideFiles(file)).toEqual([]);
  });

  it('writes a large record whole among concurrent small ones', async () => {
    const file = freshFile();
    const journal = await openJournal(file);
    const big = { texto: 'x'.repeat(600 * 1024) };
    await Promise.all([...Array(50).keys()].map((i) => journal.append(i === 25 ? big : { i })));
    await journal.close();
    const read = (await lines(file)).map((line) => JSON.parse(line) as unknown);
    expect(read).toHaveLength(50);
    expect(read).toContainEqual(big);
  });
});

type Write = (bytes: Buffer) => Promise<{ bytesWritten: number }>;

/**
 * Opens real files whose `write` and `datasync` the test may replace: `faults.write` gets the real write to
 * call, `faults.datasync` the real sync. Each replacement serves one call.
 */
function faultyDisk() {
  const faults: { write?: (real: Write, bytes: Buffer) => Promise<{ bytesWritten: number }>; datasync?: (real: () => Promise<void>) => Promise<void> } = {};
  const openFile = (async (...args: Parameters<typeof open>) => {
    const handle = await open(...args);
    return new Proxy(handle, {
      get(target, key) {
        if (key === 'write' && faults.write) {
          const fault = faults.write;
          delete faults.write;
          return (bytes: Buffer) => fault((b) => target.write(b, 0, b.length), bytes);
        }
        if (key === 'datasync' && faults.datasync) {
          const fault = faults.datasync;
          delete faults.datasync;
          return () => fault(() => target.datasync());
        }
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    }) as FileHandle;
  }) as typeof open;
  return { faults, openFile };
}

describe('a disk that fails', () => {
  it('acknowledges a record only once its sync is done, and refuses it when the sync fails', async () => {
    const file = freshFile();
    const { faults, openFile } = faultyDisk();
    const journal = await openJournal(file, openFile);
    let releaseSync!: () => void;
    faults.datasync = (real) => new Promise<void>((resolve) => (releaseSync = resolve)).then(real);
    let acknowledged = false;
    const first = journal.append({ a: 1 }).then(() => (acknowledged = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(acknowledged).toBe(false);
    releaseSync();
    await first;

    faults.datasync = () => Promise.reject(new Error('EIO: i/o error, fdatasync'));
    await expect(journal.append({ a: 2 })).rejects.toThrow('EIO');
    await journal.append({ a: 3 });
    await journal.close();
    expect(await lines(file)).toEqual(['{"a":1}', '{"a":3}']);
  });

  it.each([
    ['throws after writing half', async (real: Write, bytes: Buffer) => {
      await real(bytes.subarray(0, bytes.length >> 1));
      throw new Error('ENOSPC: no space left on device, write');
    }],
    ['writes half and says so', (real: Write, bytes: Buffer) => real(bytes.subarray(0, bytes.length >> 1))],
  ])('keeps every acknowledged record on whole lines when a write %s', async (_name, fault) => {
    const file = freshFile();
    const { faults, openFile } = faultyDisk();
    const journal = await openJournal(file, openFile);
    await journal.append({ a: 1 });
    await journal.append({ a: 2 });
    faults.write = fault;
    await expect(journal.append({ a: 'x'.repeat(100) })).rejects.toThrow();
    await journal.append({ a: 3 });
    await journal.close();
    expect(await lines(file)).toEqual(['{"a":1}', '{"a":2}', '{"a":3}']);
  });
});

const CHILD = `
import { startReferenceServer } from './server/reference_server.ts';
const server = await startReferenceServer({ registrosFile: process.argv[1], recordRequests: false, limits: { maxConnectionsPerAddress: 200 } });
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
