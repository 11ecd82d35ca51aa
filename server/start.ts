import { fileURLToPath } from 'node:url';
import { serveFromCommandLine } from './command_line';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const { server, banner } = await serveFromCommandLine(process.argv.slice(2), ROOT);
  console.log(banner.join('\n'));
  const stop = () => void server.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
