import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { serveFromCommandLine } from './command_line';

const registro = JSON.stringify({ identificadorAutorizacao: 'AUT-0001', equipamento: 'portaria-01', placaVeiculo: '', tipoVeiculo: '', descricaoVeiculoServico: '', sentido: 'E', veiculosAdicionais: [] });

it.each<[string, (project: string) => string[], ((project: string) => string) | undefined, RegExp]>([
  ['without --registros, in the data folder of the project', () => [], (project) => path.join(project, 'dados', 'registros.jsonl'), /^Registros aceitos são guardados em (.+)$/],
  ['with --registros FILE, in that file', (project) => ['--registros', path.join(project, 'outro.jsonl')], (project) => path.join(project, 'outro.jsonl'), /^Registros aceitos são guardados em (.+)$/],
  ['with --registros none, nowhere, and says so', () => ['--registros', 'none'], undefined, /^Registros aceitos NÃO são guardados \(--registros none\)/],
])('npm start keeps the registrations it accepts %s', async (_name, args, journal, line) => {
  // a project folder of the test's own, its app already built, so nothing is built and no data folder is shared
  const project = await mkdtemp(path.join(tmpdir(), 'projeto-'));
  try {
    await mkdir(path.join(project, 'dist'));
    await writeFile(path.join(project, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    const { server, banner } = await serveFromCommandLine(['--port', '0', ...args(project)], project);
    try {
      const answer = await fetch(`${server.url}/api/registrarAcesso`, {
        method: 'POST',
        headers: { authorization: `Basic ${Buffer.from('porteiro:portaria2026').toString('base64')}` },
        body: registro,
      });
      expect([answer.status, ((await answer.json()) as { codigo: number }).codigo]).toEqual([200, 0]);
    } finally {
      await server.close();
    }
    const said = banner.map((text) => line.exec(text)).find(Boolean);
    expect(said, banner.join('\n')).toBeTruthy();
    if (journal) {
      expect(said![1]).toBe(journal(project));
      expect((await readFile(journal(project), 'utf8')).split('\n')).toEqual([expect.stringContaining('"equipamento":"portaria-01"'), '']);
    } else expect(existsSync(path.join(project, 'dados'))).toBe(false);
  } finally {
    await rm(project, { recursive: true, force: true });
  }
});
