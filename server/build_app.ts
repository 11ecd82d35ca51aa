import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build, type InlineConfig } from 'vite';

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

/** Builds the web app into `outDir` (under `root`) when it is missing or older than its sources. */
async function ensureBuilt(root: string, outDir: string, config: InlineConfig = {}): Promise<string> {
  const dist = join(root, outDir);
  const built = join(dist, 'index.html');
  const sources = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    // a process that ran a dev server first carries NODE_ENV=development, which would ship React's dev build
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ ...config, root, mode: 'production', logLevel: 'warn', build: { ...config.build, outDir, emptyOutDir: true } });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
  }
  return dist;
}

/** Builds the web app into dist/ when the build is missing or older than its sources. */
export function ensureAppBuilt(root: string): Promise<string> {
  return ensureBuilt(root, 'dist');
}

/** What the next build's page carries in `<meta name="build">`. */
export const NEXT_BUILD = 'next';
/** Where the next build is kept, under the project's root. */
export const NEXT_BUILD_DIR = 'node_modules/.cache/next-build';

/**
 * The same sources built again as the next version a deployment brings to a running app (the update tests):
 * every script under another name, as any change to the code gives it, so the old page's files are not in
 * it, and the page marked with `<meta name="build" content="next">`. Kept beside Vite's own cache.
 */
export function ensureNextBuildBuilt(root: string): Promise<string> {
  const scripts = `assets/${NEXT_BUILD}-[name]-[hash].js`;
  return ensureBuilt(root, NEXT_BUILD_DIR, {
    plugins: [{ name: 'next-build-mark', transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'build', content: NEXT_BUILD }, injectTo: 'head' }] }],
    build: { rolldownOptions: { output: { entryFileNames: scripts, chunkFileNames: scripts } } },
  });
}
