import { defineConfig } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';
import type { BrowserOptions } from './e2e/fixtures';

/** The specs of the screens' geometry: each rule holds in every face, so they also run in a wider one. */
const LAYOUT_SPECS = ['dialogs', 'layout', 'screens_layout', 'home_live_layout'].map((name) => `**/${name}.spec.ts`);

export default defineConfig<object, BrowserOptions>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: 6,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    trace: 'off',
  },
  projects: [
    { name: 'Roboto', use: { face: 'Roboto' } },
    { name: 'DejaVu Sans', testMatch: LAYOUT_SPECS, use: { face: 'DejaVu Sans' } },
  ],
});
