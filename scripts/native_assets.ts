/**
 * The native shells' launcher icons and splash screens, from the logo, by @capacitor/assets in its
 * single-logo mode: the full-bleed emblem that scripts/make_icons.sh cuts from the logo, on the emblem's own
 * yellow for the icons and on the app's background for the splash. Run after `npx cap add`:
 *
 *   npm run native:assets
 *
 * Android and iOS only: the web build's icons are those of public/icons/ (and the tool's web mode would
 * fetch a page from Apple's site).
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';
import scheme from '../lib/shell/amber_scheme.json' with { type: 'json' };
import { projectRoot } from './node_line';

/**
 * The colour of a PNG's top-left pixel as #rrggbb (8-bit RGB or RGBA). Every row filter leaves the first
 * pixel of the first row as stored, so no unfiltering is needed.
 */
function cornerColour(png: Buffer): string {
  const chunks: Buffer[] = [];
  let header = false;
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      if (data[8] !== 8 || (data[9] !== 2 && data[9] !== 6)) throw new Error('expected an 8-bit RGB or RGBA PNG');
      header = true;
    }
    if (type === 'IDAT') chunks.push(data);
    at += 12 + length;
  }
  if (!header) throw new Error('not a PNG');
  const rows = inflateSync(Buffer.concat(chunks));
  return `#${[...rows.subarray(1, 4)].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = projectRoot();
  const emblem = path.join(root, 'public/icons/icon-maskable-512.png');
  const assets = mkdtempSync(path.join(tmpdir(), 'native-assets-'));
  try {
    copyFileSync(emblem, path.join(assets, 'logo.png'));
    const field = cornerColour(readFileSync(emblem));
    // the app has no dark theme: the dark-mode variants look the same
    const colours = [
      ['--iconBackgroundColor', field],
      ['--iconBackgroundColorDark', field],
      ['--splashBackgroundColor', scheme.background],
      ['--splashBackgroundColorDark', scheme.background],
    ].flat();
    // the tool takes the asset folder relative to the project
    const assetPath = path.relative(root, assets);
    execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', assetPath, ...colours], {
      cwd: root,
      stdio: 'inherit',
    });
  } finally {
    rmSync(assets, { recursive: true, force: true });
  }
}
