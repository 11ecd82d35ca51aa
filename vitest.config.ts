import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['lib/**/*.test.ts', 'lib/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // the colour library ships extensionless ESM imports that Node rejects
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
