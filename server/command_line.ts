/**
 * `npm start`: the reference server started from the command line's options, serving the built app, and the
 * lines it prints at start. Accepted registrations are kept by default, in a data folder in the project.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureAppBuilt } from './build_app';
import { listenAddresses, urlAt } from './listen_addresses';
import { startReferenceServer, type ReferenceServer } from './reference_server';
import { DEMO_DATA_FILE, loadServerData } from './server_data';
import { serverCertificate, type ServerCertificate } from './tls_certificate';

/** The `--registros` value that keeps nothing. */
const KEEP_NOTHING = 'none';

/** How to get past the browser's warning about a self-signed certificate, checking that it is ours. */
function certificateLines(certificate: ServerCertificate, phoneUrl: string): string[] {
  return [
    `HTTPS com certificado autoassinado${certificate.created ? ' (novo)' : ''}, guardado em ${certificate.dir}`,
    'Impressão digital SHA-256 do certificado:',
    `  ${certificate.fingerprint256}`,
    'No telefone (Chrome):',
    `  1. Abra ${phoneUrl}/ ; o navegador avisa que a conexão não é particular.`,
    '  2. Toque em "Não seguro" na barra de endereço, depois em "O certificado não é válido", e confira',
    '     se a impressão digital SHA-256 é a de cima. Se não for, não continue.',
    '  3. Volte, toque em "Avançado" e em "Continuar para o site (não seguro)".',
    '  O telefone guarda essa exceção, e o certificado é o mesmo nas próximas vezes.',
  ];
}

/** The file the registrations go to, undefined for none; the default's folder is made when missing. */
async function registrosFile(value: string | undefined, root: string): Promise<string | undefined> {
  if (value === KEEP_NOTHING) return undefined;
  if (value !== undefined) return path.resolve(value);
  // without the option: a folder of the project that git ignores
  const file = path.join(root, 'dados', 'registros.jsonl');
  await mkdir(path.dirname(file), { recursive: true });
  return file;
}

/** Starts the server that `args` ask for, with the app built in `root`; the banner is for the console. */
export async function serveFromCommandLine(args: string[], root: string): Promise<{ server: ReferenceServer; banner: string[] }> {
  const { values } = parseArgs({
    args,
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
      data: { type: 'string' },
      registros: { type: 'string' },
      https: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`porta inválida: ${values.port}`);
  const data = await loadServerData(values.data ?? DEMO_DATA_FILE);
  const addresses = listenAddresses(values.host);
  const certificate = values.https ? await serverCertificate(addresses) : undefined;
  const dist = await ensureAppBuilt(root);
  const registros = await registrosFile(values.registros, root);
  const server = await startReferenceServer({
    host: values.host,
    port,
    data: values.data,
    registrosFile: registros,
    staticDir: dist,
    recordRequests: false,
    tls: certificate,
  });
  const scheme = certificate ? 'https' : 'http';
  const urls = addresses.map((address) => urlAt(scheme, address, server.port));
  // the address a phone on the LAN can use: the first one that is not this machine's loopback
  const phoneUrl = urls.find((url) => !/\/\/(127\.|\[::1\]|localhost)/.test(url)) ?? urls[0];
  const lines = [
    ...server.startupNotices,
    '',
    'Registro de Acesso em:',
    ...urls.map((url) => `  ${url}/`),
  ];
  if (values.host === '127.0.0.1') lines.push('  (só neste computador; para um telefone na mesma rede: npm start -- --host 0.0.0.0 --https)');
  lines.push(
    '',
    'Na tela de configuração:',
    `  Endereço do servidor: ${phoneUrl}`,
    '  Identificador:        portaria-01',
    '',
  );
  if (values.data === undefined) {
    lines.push('Usuários de demonstração:');
    for (const u of data.usuarios) lines.push(`  ${u.username} / ${u.password}`);
  } else {
    // the passwords of a named data file are not ours to print
    lines.push(`Usuários (senhas em ${values.data}): ${data.usuarios.map((u) => u.username).join(', ')}`);
  }
  lines.push(
    '',
    `Consultas: ${data.autorizacoes.map((a) => a.qrcode).join(', ')}`,
    registros === undefined
      ? `Registros aceitos NÃO são guardados (--registros ${KEEP_NOTHING}): o servidor responde "registrada" e não guarda nada.`
      : `Registros aceitos são guardados em ${registros}`,
  );
  if (certificate) lines.push('', ...certificateLines(certificate, phoneUrl));
  lines.push('', 'Ctrl+C encerra.');
  return { server, banner: lines };
}
