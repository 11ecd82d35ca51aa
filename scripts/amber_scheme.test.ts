import { readFileSync, writeFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { generateAmberScheme } from './amber_scheme';

// The scheme is computed here, at build time, so the colour library never reaches the phone.
// Regenerate with: UPDATE_THEME=1 npx vitest run scripts/amber_scheme.test.ts
const committed = new URL('../lib/shell/amber_scheme.json', import.meta.url);

it('the committed amber scheme is the one the seed generates', () => {
  const generated = generateAmberScheme();
  if (process.env.UPDATE_THEME) writeFileSync(committed, JSON.stringify(generated, null, 2) + '\n');
  expect(JSON.parse(readFileSync(committed, 'utf8'))).toEqual(generated);
});
