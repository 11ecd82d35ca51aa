// The main road's two waits in Chromium at 4x CPU throttling: from the "Consultar" tap to the progress
// dialog on screen, and from the lookup's answer arriving to the access data dialog on screen.
// Median of RUNS, against the 16.7 ms frame. Run: npm run bench:main-road [-- --rate=N] (N: CPU slow-down, 4 by default)
import type { Page } from '@playwright/test';
import { ensureAppBuilt } from '../server/build_app';
import { startReferenceServer } from '../server/reference_server';
import { fmt, launchChromium, median, throttleCpu } from './browser';

const RUNS = 20;
const RATE = Number(process.argv.find((arg) => arg.startsWith('--rate='))?.slice('--rate='.length) ?? 4);
const FRAME_MS = 1000 / 60;
const TARGET_FRAMES = 2;
/** The lookup's answer is held back this long, so the progress dialog is drawn before the answer lands. */
const ANSWER_DELAY_MS = 300;
const DEMO = { userName: 'porteiro', password: 'portaria2026', identificador: 'portaria-1' };

interface Run {
  tapToProgress: number;
  answerToDialog: number;
}

// A string, so the bundler's helpers stay out of the page. "On screen": the frame after the one in which
// the dialog entered the document, taken when that frame's rendering work is done.
const PROBE = `(() => {
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  const dialogWith = (text) => [...document.querySelectorAll('[role="dialog"]')].some((d) => d.textContent.startsWith(text));
  const appeared = (text) => new Promise((resolve) => {
    if (dialogWith(text)) return resolve();
    const observer = new MutationObserver(() => {
      if (!dialogWith(text)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  window.measureLookup = () => {
    let tap = 0;
    const onClick = (event) => {
      if (event.target.closest('button')?.textContent === 'Consultar') tap = event.timeStamp;
    };
    document.addEventListener('click', onClick, true);
    const progress = appeared('Validando...').then(painted);
    const dialog = appeared('Dados').then(painted);
    return Promise.all([progress, dialog]).then(([progressAt, dialogAt]) => {
      document.removeEventListener('click', onClick, true);
      const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('api/obterAutorizacaoAcesso')).at(-1);
      performance.clearResourceTimings();
      return { tapToProgress: progressAt - tap, answerToDialog: dialogAt - answer.responseEnd };
    });
  };
})()`;

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate((settings) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, { urlBase: `${url}/`, identificador: DEMO.identificador, sentidoPermitido: 'Entrada e saída' });
  await page.reload();
  await page.getByRole('textbox', { name: 'Usuário' }).fill(DEMO.userName);
  await page.getByRole('textbox', { name: 'Senha' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).waitFor();
}

async function lookup(page: Page): Promise<Run> {
  const measured = page.evaluate(() => (window as unknown as { measureLookup(): Promise<Run> }).measureLookup());
  await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).fill('AUT-0001');
  // a raw tap: a locator click would also run Playwright's own hit-target checks inside the click task
  const box = (await page.getByRole('button', { name: 'Consultar' }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const run = await measured;
  await page.getByRole('dialog', { name: 'Dados' }).getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('dialog', { name: 'Dados' }).waitFor({ state: 'detached' });
  return run;
}

export async function benchMainRoad(): Promise<void> {
  const dist = await ensureAppBuilt(process.cwd());
  const server = await startReferenceServer({ port: 0, staticDir: dist });
  server.override(async (req) => {
    if (req.path === '/api/obterAutorizacaoAcesso') await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
    return false;
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(PROBE);
    await signIn(page, server.url);
    await throttleCpu(page, RATE);
    await lookup(page); // warm-up: the dialog's code is loaded, its first layout done
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await lookup(page));
    console.log(`main road, ${RUNS} lookups at ${RATE}x CPU throttling (frame ${fmt(FRAME_MS)} ms, target ≤ ${TARGET_FRAMES} frames)`);
    for (const [name, key] of [
      ['"Consultar" tap → progress dialog on screen', 'tapToProgress'],
      ['lookup answer → access data dialog on screen', 'answerToDialog'],
    ] as const) {
      const values = runs.map((run) => run[key]);
      const m = median(values);
      console.log(
        `  ${name}: median ${fmt(m)} ms = ${fmt(m / FRAME_MS, 2)} frames (min ${fmt(Math.min(...values))}, max ${fmt(Math.max(...values))}) ${m <= TARGET_FRAMES * FRAME_MS ? 'within' : 'OVER'} target`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMainRoad();
