import type { Page } from '@playwright/test';
import { DEMO, expect, fillLogin, signIn, test } from './fixtures';

/** The web protected storage as it lies in IndexedDB: its key's flags and the sealed password's bytes. */
function sealedPassword(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('registro-de-acesso-protegido');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const keys = (await all('chaves')) as CryptoKey[];
    const sealed = (await all('segredos')) as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
    db.close();
    return {
      keys: keys.map((key) => ({ extractable: key.extractable, algorithm: key.algorithm.name, usages: [...key.usages].sort() })),
      sealed: sealed.map(({ iv, data }) => ({ iv: [...iv], data: [...new Uint8Array(data)] })),
    };
  });
}

test('the password key cannot be exported, and two saves of one password leave different IVs and bytes', async ({ page, server }) => {
  await signIn(page, server);
  await expect.poll(async () => (await sealedPassword(page)).sealed.length).toBe(1);
  const first = await sealedPassword(page);
  expect(first.keys).toEqual([{ extractable: false, algorithm: 'AES-GCM', usages: ['decrypt', 'encrypt'] }]);

  // the same password stored again by the next login
  await page.reload();
  await fillLogin(page, DEMO.userName, DEMO.password);
  await expect(page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' })).toBeVisible();
  await expect.poll(async () => (await sealedPassword(page)).sealed[0].iv).not.toEqual(first.sealed[0].iv);
  const second = await sealedPassword(page);
  expect(second.keys).toEqual(first.keys);
  expect(second.sealed).toHaveLength(1);
  expect(second.sealed[0].iv).toHaveLength(12);
  expect(second.sealed[0].data).not.toEqual(first.sealed[0].data);
});
