import { readFileSync, writeFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import scheme from '../shell/amber_scheme.json';

// The colour roles in CSS are the generated scheme's, written out once so no script runs on the phone.
// Regenerate with: UPDATE_THEME=1 npx vitest run lib/ui/tokens.test.ts
const tokensFile = new URL('./tokens.css', import.meta.url);
const BLOCK = /(\/\* colour roles start \*\/\n)[^]*?(\s*\/\* colour roles end \*\/)/;

const kebab = (role: string) => role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

it('the colour roles in tokens.css are the generated amber scheme', () => {
  const roles = Object.entries(scheme).map(([role, colour]) => `  --md-sys-color-${kebab(role)}: ${colour};`);
  const css = readFileSync(tokensFile, 'utf8');
  const expected = css.replace(BLOCK, (_all, start: string, end: string) => `${start}${roles.join('\n')}${end}`);
  if (process.env.UPDATE_THEME) writeFileSync(tokensFile, expected);
  expect(css).toBe(expected);
});
