import { defineConfig } from 'vitest/config';
import { PREACT_ALIASES } from './vite.config.ts';

export default defineConfig({
  test: {
    include: ['lib/**/*.test.ts', 'lib/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // the property tests and the real-server tests share the cores with every other test file; on a loaded
    // or an 8-core machine the default 5 s cuts off a test that is only slow, not stuck
    testTimeout: 20_000,
    // the colour library ships extensionless ESM imports that Node rejects; Testing Library's renderer must
    // go through the same aliases as the app, and so must the form library the access data dialog renders with
    server: { deps: { inline: ['@material/material-color-utilities', '@testing-library/preact'] } },
  },
  resolve: { alias: PREACT_ALIASES },
});
