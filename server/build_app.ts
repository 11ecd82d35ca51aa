import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

// everything the build reads, the policy that vite.config.ts writes into the page among it
const SOURCES = ['lib', 'public', 'index.html', 'vite.config.ts', 'server/security_headers.ts', 'package-lock.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Builds the web app into dist/ when the build is missing or older than its sources. */
export async function ensureAppBuilt(root: string): Promise<string> {
  const dist = join(root, 'dist');
  const built = join(dist, 'index.html');
  const sources = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    // a process that ran a dev server first carries NODE_ENV=development, which would ship React's dev build
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root, mode: 'production', logLevel: 'warn' });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
  }
  return dist;
}
