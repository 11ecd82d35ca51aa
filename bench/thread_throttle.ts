// A browser whose every renderer thread runs as on a slow phone: CDP's CPU throttling reaches a page's main
// thread only, so the workers (barcode decoding, photo reading) are duty-cycled by throttle_threads
// (README beside its source), compiled here and switched through its rate file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserServer, type CDPSession, type Page } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const PERIOD_US = 4000;

export interface ThrottledBrowser {
  browser: Browser;
  /** The browser's own process, the root of its process tree. */
  readonly pid: number;
  /** Why the workers cannot be slowed here, if they cannot: then only the pages' main threads are. */
  readonly workersUnthrottled?: string;
  /** Every renderer's other threads at 1/`rate` of the time, and each page given here by CDP likewise. */
  setRate(rate: number, pages: readonly CDPSession[]): Promise<void>;
  close(): Promise<void>;
}

/** throttle_threads, compiled into `scratch`; or why it cannot run. */
function compile(source: string, scratch: string): { binary?: string; why?: string } {
  if (!existsSync(source)) return { why: `no ${source}` };
  if (process.getuid?.() !== 0) return { why: 'not run as root (ptrace)' };
  const binary = path.join(scratch, 'throttle_threads');
  const compiled = spawnSync('cc', ['-O2', '-o', binary, source], { encoding: 'utf8' });
  if (compiled.error || compiled.status !== 0) return { why: `cc failed: ${compiled.error?.message ?? compiled.stderr}` };
  return { binary };
}

export async function launchThrottled(source: string, args: readonly string[] = []): Promise<ThrottledBrowser> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'thread-throttle-'));
  const rateFile = path.join(scratch, 'throttle.rate');
  writeFileSync(rateFile, '1');
  const { binary, why } = compile(source, scratch);
  const server: BrowserServer = await chromium.launchServer({ executablePath: chromiumPath(), args: [...QUIET_CHROMIUM_ARGS, ...args] });
  const browser = await chromium.connect(server.wsEndpoint());
  let throttle: ChildProcess | undefined;
  if (binary) {
    throttle = spawn('chrt', ['-f', '10', binary, '1', String(PERIOD_US), String(server.process().pid), rateFile], { stdio: 'ignore' });
  }
  return {
    browser,
    pid: server.process().pid!,
    workersUnthrottled: why,
    async setRate(rate, pages) {
      writeFileSync(rateFile, String(rate));
      await Promise.all(pages.map((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate })));
      // the throttler reads its file once a period
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
    async close() {
      throttle?.kill('SIGTERM');
      if (throttle && throttle.exitCode === null) await new Promise((resolve) => throttle.once('exit', resolve));
      await browser.close();
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

export const cdpOf = (page: Page) => page.context().newCDPSession(page);
