// The main road's waits in Chromium at 4x CPU throttling: from the "Consultar" tap to the progress dialog on
// screen, from the lookup's answer arriving to the access data dialog on screen, and from the registration's
// answer to the verdict on screen; for the first lookup after sign-in and for the later ones apart, since the
// first may wait for code. Each round signs in afresh to every build in turn (see --baseline) and runs LOOKUPS
// lookups there. Medians, against the 16.7 ms frame. The floor, measured in the same rounds: a page holding only
// a button that opens a native <dialog> with showModal() and sends a request, whose answer (held back as long
// as the app's) replaces it with a second native <dialog> showing the answer's text.
// Run: npm run bench:main-road [-- --rate=N --rounds=N --pause=MS --baseline=DIR --varied] (N: CPU slow-down, 4 by
// default; MS: the operator's pause between sign-in and the first lookup, 2000 by default; DIR: another build's
// dist/, compared in the same run; --varied: each lookup of a round another person, as at a gate, the first one
// changing from round to round, where by default every lookup is of the same person)
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { startReferenceServer } from '../server/reference_server';
import { buildsToCompare, fmt, launchChromium, median, numberOption, throttleCpu } from './browser';

const ROUNDS = numberOption('rounds', 7);
const LOOKUPS = 4;
const RATE = numberOption('rate', 4);
const FRAME_MS = 1000 / 60;
const TARGET_FRAMES = 2;
/** The answers are held back this long, so the progress dialog is drawn before the answer lands. */
const ANSWER_DELAY_MS = 300;
/** The operator's time between signing in and the first lookup. */
const OPERATOR_PAUSE_MS = numberOption('pause', 2000);
/** The operator's time between typing and tapping, and between two taps on a dialog. */
const TAP_PAUSE_MS = 500;
const DEMO = { userName: 'porteiro', password: 'portaria2026', identificador: 'portaria-1' };
/** Authorizations of the demo data that register without a vehicle, their dialogs unlike each other. */
const PEOPLE = process.argv.includes('--varied') ? ['AUT-0001', 'AUT-0004', 'AUT-0006', 'AUT-0003'] : ['AUT-0001'];

interface Lookup {
  tapToProgress: number;
  answerToDialog: number;
  answerToVerdict: number;
}

// A string, so the bundler's helpers stay out of the page; armed before each tap and read once taken, so
// nothing of the tool runs in between. "On screen": the first frame that shows the dialog (open, or drawn
// before it is made modal), taken when that frame's rendering work is done, before any work the page queued
// for after that frame. Whether it shows is asked from that frame's callback: asked from a mutation
// observer, it laid the page out in the middle of the page's own work, and again after its next change.
const PROBE = `(() => {
  // from a frame's callback: the first task after that frame's rendering, ahead of the tasks the page itself
  // queued for after that frame
  const stamp = () => new Promise((resolve) => scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' }));
  const dialogWith = (text) => [...document.querySelectorAll('dialog, [role="dialog"]')].find((d) => d.textContent.startsWith(text));
  // resolves in the frame that first shows it, from that frame's own callback: whether it is visible is asked
  // only there, where the frame lays the page out anyway, never in the middle of the page's own work
  const appeared = (text) => new Promise((resolve) => {
    let asking = false;
    const ask = () => {
      if (asking || !dialogWith(text)) return;
      asking = true;
      requestAnimationFrame(() => {
        asking = false;
        if (!dialogWith(text)?.checkVisibility()) return;
        observer.disconnect();
        resolve();
      });
    };
    const observer = new MutationObserver(ask);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['open', 'class'] });
    ask();
  });
  const answered = (path) => performance.getEntriesByType('resource').filter((e) => e.name.includes(path)).at(-1).responseEnd;
  // resolves once the progress dialog is on screen
  window.measureTap = () => {
    let tap = 0;
    const onClick = (event) => {
      if (event.target.closest('button')?.textContent === 'Consultar') tap = event.timeStamp;
    };
    document.addEventListener('click', onClick, true);
    return appeared('Validando...').then(stamp).then((progressAt) => {
      document.removeEventListener('click', onClick, true);
      return progressAt - tap;
    });
  };
  // resolves once the access data dialog is on screen
  window.measureLookup = (answerPath = 'api/obterAutorizacaoAcesso') => {
    const dialog = appeared('Dados').then(stamp);
    return Promise.all([window.measureTap(), dialog]).then(([tapToProgress, dialogAt]) => {
      return { tapToProgress, answerToDialog: dialogAt - answered(answerPath) };
    });
  };
  // resolves once the verdict is on screen
  window.measureVerdict = () => appeared('Sucesso').then(stamp).then((verdictAt) => {
    const answerToVerdict = verdictAt - answered('api/registrarAcesso');
    performance.clearResourceTimings();
    return answerToVerdict;
  });
})()`;

/** The floor: a button opening a native modal dialog and asking the server, whose answer a second one shows. */
const FLOOR_ANSWER_PATH = 'api/floor';
const FLOOR_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><button type="button">Consultar</button><dialog id="progress"><h2>Validando...</h2></dialog>
<dialog id="data"><h2>Dados</h2><p></p></dialog><script src="floor.js"></script></body></html>`;
const FLOOR_SCRIPT = `const progress = document.getElementById('progress');
const data = document.getElementById('data');
document.querySelector('button').addEventListener('click', async () => {
  progress.showModal();
  const answer = await (await fetch('${FLOOR_ANSWER_PATH}', { method: 'POST' })).json();
  progress.close();
  data.querySelector('p').textContent = answer.nome;
  data.showModal();
});
data.addEventListener('click', () => data.close());`;

/** Runs `measure` on a fresh phone-size page, throttled, with the probe armed before any of the page's code. */
async function onProbedPage<T>(browser: Browser, measure: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await throttleCpu(page, RATE);
    return await measure(page);
  } finally {
    await context.close();
  }
}

type FloorLookup = Omit<Lookup, 'answerToVerdict'>;

function floorRound(browser: Browser, url: string): Promise<FloorLookup[]> {
  return onProbedPage(browser, async (page) => {
    await page.goto(url);
    const lookups: FloorLookup[] = [];
    for (let i = 0; i < LOOKUPS; i++) {
      const shown = page.evaluate(
        (path) => (window as unknown as { measureLookup(path: string): Promise<FloorLookup> }).measureLookup(path),
        FLOOR_ANSWER_PATH,
      );
      await page.waitForTimeout(TAP_PAUSE_MS);
      await tap(page, null, 'Consultar');
      lookups.push(await shown);
      await page.mouse.click(4, 4);
      await page.locator('#data').waitFor({ state: 'hidden' });
    }
    return lookups;
  });
}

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

/** A raw tap: a locator click would also run Playwright's own hit-target checks inside the click task. */
async function tap(page: Page, dialog: string | null, button: string): Promise<void> {
  const scope = dialog ? page.getByRole('dialog', { name: dialog }) : page;
  const box = (await scope.getByRole('button', { name: button }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * One lookup and its registration: "Consultar", "Salvar" without a vehicle, then "Ok" on the verdict. Each
 * measurement is armed before its tap and awaited without the tool touching the page until it is taken.
 */
async function lookup(page: Page, person: string): Promise<Lookup> {
  const shown = page.evaluate(() => (window as unknown as { measureLookup(): Promise<Omit<Lookup, 'answerToVerdict'>> }).measureLookup());
  await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).fill(person);
  await page.waitForTimeout(TAP_PAUSE_MS);
  await tap(page, null, 'Consultar');
  const dialog = await shown;
  await page.waitForTimeout(TAP_PAUSE_MS);
  const verdict = page.evaluate(() => (window as unknown as { measureVerdict(): Promise<number> }).measureVerdict());
  await tap(page, 'Dados', 'Salvar');
  const answerToVerdict = await verdict;
  await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('dialog', { name: 'Sucesso' }).waitFor({ state: 'detached' });
  return { ...dialog, answerToVerdict };
}

function round(browser: Browser, url: string, index: number): Promise<Lookup[]> {
  return onProbedPage(browser, async (page) => {
    await signIn(page, url);
    await page.waitForTimeout(OPERATOR_PAUSE_MS);
    const lookups: Lookup[] = [];
    for (let i = 0; i < LOOKUPS; i++) lookups.push(await lookup(page, PEOPLE[(index + i) % PEOPLE.length]));
    return lookups;
  });
}

export async function benchMainRoad(): Promise<void> {
  const builds = await buildsToCompare(process.cwd());
  const servers = await Promise.all(builds.map((build) => startReferenceServer({ port: 0, staticDir: build.dir })));
  for (const server of servers) {
    server.override(async (req) => {
      if (req.path.startsWith('/api/')) await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
      return false;
    });
  }
  const floorDir = await mkdtemp(join(tmpdir(), 'main-road-floor-'));
  await writeFile(join(floorDir, 'index.html'), FLOOR_PAGE);
  await writeFile(join(floorDir, 'floor.js'), FLOOR_SCRIPT);
  const floorServer = await startReferenceServer({ port: 0, staticDir: floorDir });
  floorServer.override(async (req, res) => {
    if (req.path !== `/${FLOOR_ANSWER_PATH}`) return false;
    await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ nome: 'Maria da Silva' }));
    return true;
  });
  const browser = await launchChromium();
  const rounds: Lookup[][][] = builds.map(() => []);
  const floor: FloorLookup[] = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (const [index, server] of servers.entries()) rounds[index].push(await round(browser, server.url, r));
      floor.push(...(await floorRound(browser, floorServer.url)));
    }
  } finally {
    await browser.close();
    await Promise.all([...servers, floorServer].map((server) => server.close()));
    await rm(floorDir, { recursive: true, force: true });
  }
  const frames = (ms: number) => `${fmt(ms)} ms = ${fmt(ms / FRAME_MS, 2)} frames`;
  const medians = builds.map((_, index) => {
    const first = rounds[index].map((lookups) => lookups[0]);
    const later = rounds[index].flatMap((lookups) => lookups.slice(1));
    const of = (lookups: Lookup[], key: keyof Lookup) => median(lookups.map((l) => l[key]));
    return {
      tapToProgress: of(later, 'tapToProgress'),
      answerToDialog: of(later, 'answerToDialog'),
      answerToVerdict: of(later, 'answerToVerdict'),
      firstTapToProgress: of(first, 'tapToProgress'),
      firstAnswerToDialog: of(first, 'answerToDialog'),
      firstAnswerToVerdict: of(first, 'answerToVerdict'),
    };
  });
  console.log(
    `main road at ${RATE}x CPU throttling, 360x640, ${ROUNDS} rounds of a sign-in and ${LOOKUPS} lookups per build` +
      `${PEOPLE.length > 1 ? `, each of another person` : ' of the same person'}, builds alternating ` +
      `(frame ${fmt(FRAME_MS)} ms, target ≤ ${TARGET_FRAMES} frames; "later": median of ${ROUNDS * (LOOKUPS - 1)}, "first": median of ${ROUNDS})`,
  );
  const rows = [
    ['"Consultar" tap → progress dialog on screen', 'tapToProgress', 'firstTapToProgress'],
    ['lookup answer → access data dialog on screen', 'answerToDialog', 'firstAnswerToDialog'],
    ['registration answer → verdict on screen', 'answerToVerdict', 'firstAnswerToVerdict'],
  ] as const;
  for (const [name, later, first] of rows) {
    console.log(`  ${name}:`);
    for (const [index, build] of builds.entries()) {
      const m = medians[index];
      console.log(
        `    ${build.name}: later ${frames(m[later])} ${m[later] <= TARGET_FRAMES * FRAME_MS ? 'within' : 'OVER'} target; ` +
          `first ${frames(m[first])} (first / later ${fmt(m[first] / m[later], 2)})`,
      );
    }
    if (builds.length > 1) console.log(`    new / baseline: later ${fmt(medians[0][later] / medians[1][later], 2)}, first ${fmt(medians[0][first] / medians[1][first], 2)}`);
    if (later !== 'answerToVerdict') console.log(`    floor (bare native <dialog>s, median of ${floor.length}): ${frames(median(floor.map((f) => f[later])))}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMainRoad();
