import type { Page } from '@playwright/test';
import { DEMO, aviso, configuredSettings, expect, openApp, requestsTo, signIn, tapOutside, test, type StoredSettings } from './fixtures';

const configHeading = { name: 'Configuração' } as const;

test.describe('first screen', () => {
  const cases: Array<[string, (url: string) => StoredSettings, 'config' | 'login']> = [
    ['nothing stored', () => ({}), 'config'],
    ['an address without identifier', (url) => ({ urlBase: `${url}/` }), 'config'],
    ['an address with an empty identifier', (url) => ({ urlBase: `${url}/`, identificador: '' }), 'config'],
    ['an address and an identifier', (url) => ({ urlBase: `${url}/`, identificador: 'portaria-1' }), 'login'],
  ];
  for (const [name, stored, expected] of cases) {
    test(`${name} opens the ${expected} screen`, async ({ page, server }) => {
      await openApp(page, server, stored(server.url));
      if (expected === 'config') {
        await expect(page.getByRole('heading', configHeading)).toBeVisible();
      } else {
        await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
        await expect(page.getByRole('heading', configHeading)).toHaveCount(0);
      }
      await expect(page).toHaveTitle('Registro de Acesso');
    });
  }
});

test.describe('notice', () => {
  const closers: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['"Ok"', (page) => aviso(page).getByRole('button', { name: 'Ok' }).click()],
    ['a tap outside', (page) => tapOutside(page)],
    ['the back action', (page) => page.goBack()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [name, close] of closers) {
    test(`closes by ${name} and leaves the screen beneath`, async ({ page, server }) => {
      await openApp(page, server);
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await expect(aviso(page)).toContainText('Todos os campos são obrigatórios!');
      await close(page);
      await expect(aviso(page)).toHaveCount(0);
      await expect(page.getByRole('heading', configHeading)).toBeVisible();
    });
  }
});

test('the progress dialog ignores a tap outside and closes on back', async ({ page, server }) => {
  server.override((req) => req.path === '/api/obterAutorizacaoAcesso'); // never answered
  await signIn(page, server);
  await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).fill('AUT-0001');
  await page.getByRole('button', { name: 'Consultar' }).click();
  const progress = page.getByRole('dialog', { name: 'Validando...' });
  await expect(progress).toBeVisible();
  await tapOutside(page);
  await expect(progress).toBeVisible();
  await page.goBack();
  await expect(progress).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Consultar' })).toBeVisible();
});

/**
 * The next dialog titled `title` that opens gets `input` in the first task after the first frame that shows it
 * has been painted, ahead of whatever the page queued for after that frame: a tap at (8, 8), delivered as the
 * browser would, to the element there, or Escape, to the element with the focus.
 */
async function inFirstFrameOf(page: Page, title: string, input: 'tap outside' | 'Escape'): Promise<void> {
  // as an operator's dialog comes: after what the phone does while idle after the first screen
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestIdleCallback(() => requestIdleCallback(resolve)), 300)));
  await page.evaluate(
    ([text, kind]) => {
      const { scheduler } = window as unknown as { scheduler: { postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void> } };
      const observer = new MutationObserver(() => {
        const dialog = [...document.querySelectorAll('dialog')].find((d) => d.textContent?.startsWith(text));
        if (!dialog?.checkVisibility()) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          scheduler.postTask(
            () => {
              if (kind === 'Escape') {
                (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
              } else {
                const at = { clientX: 8, clientY: 8, bubbles: true, cancelable: true };
                const target = document.elementFromPoint(8, 8)!;
                for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup']) target.dispatchEvent(new PointerEvent(type, at));
                target.dispatchEvent(new MouseEvent('click', at));
              }
            },
            { priority: 'user-blocking' },
          ),
        );
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    },
    [title, input] as const,
  );
}

test.describe('an input in the first painted frame of a dialog acts on it', () => {
  for (const input of ['tap outside', 'Escape'] as const) {
    test(`${input} closes the notice`, async ({ page, server }) => {
      await openApp(page, server);
      await inFirstFrameOf(page, 'Aviso', input);
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await expect(aviso(page)).toHaveCount(0);
      await expect(page.getByRole('heading', configHeading)).toBeVisible();
    });
  }

  test('a tap outside the progress dialog starts nothing beneath it, and the dialog ends modal with the focus inside', async ({ page, server }) => {
    server.override((req) => req.path === '/api/obterAutorizacaoAcesso'); // never answered
    await signIn(page, server);
    await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).fill('AUT-0001');
    await inFirstFrameOf(page, 'Validando...', 'tap outside');
    await page.getByRole('button', { name: 'Consultar' }).click();
    const progress = page.getByRole('dialog', { name: 'Validando...' });
    await expect.poll(() => progress.evaluate((dialog) => dialog.matches(':modal') && dialog.contains(document.activeElement))).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    expect(requestsTo(server, '/api/obterAutorizacaoAcesso')).toHaveLength(1);
  });
});

test('the password is kept only encrypted and out of the markup, and still opens the next login screen filled', async ({ page, server, consoleLines }) => {
  const inMarkup = () => page.evaluate((secret) => document.documentElement.outerHTML.includes(secret), DEMO.password);
  const senha = page.getByRole('textbox', { name: 'Senha' });
  await openApp(page, server, configuredSettings(server));
  await page.getByRole('textbox', { name: 'Usuário' }).fill(DEMO.userName);
  await senha.pressSequentially(DEMO.password);
  expect(await inMarkup(), 'the password in the markup while typed').toBe(false);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' })).toBeVisible();

  const leaks = () =>
    page.evaluate(async (secret) => {
      const found: string[] = [];
      const text = (value: unknown) => {
        if (typeof value === 'string') return value;
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
          return new TextDecoder('utf-8').decode(bytes) + String.fromCharCode(...bytes);
        }
        return '';
      };
      const walk = (where: string, value: unknown): void => {
        if (text(value).includes(secret)) found.push(where);
        else if (value && typeof value === 'object' && !(value instanceof ArrayBuffer) && !ArrayBuffer.isView(value)) {
          for (const [k, v] of Object.entries(value)) walk(`${where}.${k}`, v);
        }
      };
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        walk(`localStorage.${key}`, localStorage.getItem(key));
      }
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const store of db.objectStoreNames) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const req = db.transaction(store).objectStore(store).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          walk(`indexedDB.${name}.${store}`, values);
        }
        db.close();
      }
      return { found, body: document.body.innerText.includes(secret), markup: document.documentElement.outerHTML.includes(secret) };
    }, DEMO.password);
  await expect.poll(async () => (await page.evaluate(() => indexedDB.databases())).length).toBeGreaterThan(0);
  expect(await leaks()).toEqual({ found: [], body: false, markup: false });
  expect(consoleLines.join('\n')).not.toContain(DEMO.password);

  await page.reload(); // a new run on the same device
  await expect(senha).toHaveValue(DEMO.password);
  expect(await inMarkup(), 'the password in the markup when prefilled').toBe(false);
});

test('settings that cannot be opened say so, and "Tentar novamente" starts the app once they can', async ({ page, server }) => {
  await page.addInitScript(() => {
    const open = indexedDB.open.bind(indexedDB);
    const w = window as unknown as { storageBlocked: boolean };
    w.storageBlocked = true;
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      if (!w.storageBlocked) return open(...args);
      const failing = { error: new DOMException('bloqueado', 'UnknownError') } as unknown as IDBOpenDBRequest;
      setTimeout(() => failing.onerror?.(new Event('error')));
      return failing;
    };
  });
  await page.goto(server.url);
  await expect(page.getByRole('alert')).toContainText('Não foi possível abrir as configurações do aparelho.');
  await page.evaluate(() => ((window as unknown as { storageBlocked: boolean }).storageBlocked = false));
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByRole('heading', configHeading)).toBeVisible();
});
