import { readFileSync, writeFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { generateAmberScheme } from './amber_scheme';

// The scheme is computed here, at build time, so the colour library never reaches the phone.
// Regenerate with: UPDATE_THEME=1 npx vitest run scripts/amber_scheme.test.ts (the JSON, and the colour
// roles written out once into lib/ui/tokens.css, so no script runs on the phone)
const committed = new URL('../lib/shell/amber_scheme.json', import.meta.url);
const tokens = new URL('../lib/ui/tokens.css', import.meta.url);
const ROLES_BLOCK = /(\/\* colour roles start \*\/\n)[^]*?(\s*\/\* colour roles end \*\/)/;

function writeTokens(scheme: Record<string, string>): void {
  const kebab = (role: string) => role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  const roles = Object.entries(scheme).map(([role, colour]) => `  --md-sys-color-${kebab(role)}: ${colour};`);
  writeFileSync(tokens, readFileSync(tokens, 'utf8').replace(ROLES_BLOCK, (_all, start: string, end: string) => `${start}${roles.join('\n')}${end}`));
}

it('the committed amber scheme is the one the seed generates', () => {
  const generated = generateAmberScheme();
  if (process.env.UPDATE_THEME) {
    writeFileSync(committed, JSON.stringify(generated, null, 2) + '\n');
    writeTokens(generated);
  }
  expect(JSON.parse(readFileSync(committed, 'utf8'))).toEqual(generated);
});
