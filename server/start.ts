import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ensureAppBuilt } from './build_app';
import { startReferenceServer } from './reference_server';
import { DEMO_DATA_FILE, loadServerData } from './server_data';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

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
  const dist = await ensureAppBuilt(ROOT);
  const data = await loadServerData(values.data ?? DEMO_DATA_FILE);
  const server = await startReferenceServer({
    host: values.host,
    port,
    data: values.data,
    registrosFile: values.registros,
    staticDir: dist,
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
