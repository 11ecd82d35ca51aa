import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startReferenceServer } from './reference_server';
import { DEMO_DATA_FILE, loadServerData } from './server_data';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = path.join(ROOT, 'dist');
const SOURCES = ['lib', 'index.html', 'vite.config.ts', 'public'];

/** Latest modification time under `target`, 0 when it does not exist. */
async function newest(target: string): Promise<number> {
  let info;
  try {
    info = await stat(target);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of await readdir(target)) latest = Math.max(latest, await newest(path.join(target, entry)));
  return latest;
}

async function buildIfStale(): Promise<void> {
  const built = await newest(path.join(DIST, 'index.html'));
  const sources = Math.max(...(await Promise.all(SOURCES.map((s) => newest(path.join(ROOT, s))))));
  if (built > 0 && built >= sources) return;
  console.log(built === 0 ? 'Gerando o aplicativo (vite build)...' : 'Fontes alteradas: gerando o aplicativo de novo (vite build)...');
  const code = await new Promise<number | null>((resolve, reject) => {
    spawn(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: ROOT, stdio: 'inherit' })
      .on('error', reject)
      .on('exit', resolve);
  });
  if (code !== 0) throw new Error(`vite build terminou com o código ${code}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
      data: { type: 'string' },
      registros: { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`porta inválida: ${values.port}`);
  await buildIfStale();
  const data = await loadServerData(values.data ?? DEMO_DATA_FILE);
  const server = await startReferenceServer({
    host: values.host,
    port,
    data: values.data,
    registrosFile: values.registros,
    staticDir: DIST,
  });
  const lines = [
    '',
    `Registro de Acesso em ${server.url}/`,
    '',
    'Na tela de configuração:',
    `  Endereço do servidor: ${server.url}`,
    '  Identificador:        portaria-01',
    '',
  ];
  if (values.data === undefined) {
    lines.push('Usuários de demonstração:');
    for (const u of data.usuarios) lines.push(`  ${u.username} / ${u.password}`);
  } else {
    // the passwords of a named data file are not ours to print
    lines.push(`Usuários (senhas em ${values.data}): ${data.usuarios.map((u) => u.username).join(', ')}`);
  }
  lines.push('', `Consultas: ${data.autorizacoes.map((a) => a.qrcode).join(', ')}`);
  if (values.registros) lines.push(`Registros aceitos vão para ${values.registros}`);
  lines.push('', 'Ctrl+C encerra.');
  console.log(lines.join('\n'));
  const stop = () => void server.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
