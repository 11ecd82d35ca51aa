import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from './platform/key_value_store';
import type { SecureStorage } from './platform/secure_storage';
import { TokenUsuario } from './token_usuario';

/** A device store whose writes land only when `release` is called, or fail when told to. */
function deviceStores(initial: Record<string, string> = {}, protectedPassword: string | null = null) {
  const disk = new Map(Object.entries(initial));
  let secret = protectedPassword;
  const gates: Array<() => void> = [];
  let failing = false;
  const landing = () =>
    new Promise<void>((resolve, reject) => {
      gates.push(() => (failing ? reject(new Error('disco cheio')) : resolve()));
    });
  const store: KeyValueStore = {
    loadAll: async () => new Map(disk),
    set: async (k, v) => {
      await landing();
      disk.set(k, v);
    },
    remove: async (k) => {
      await landing();
      disk.delete(k);
    },
  };
  const secure: SecureStorage = {
    get: async () => secret,
    set: async (_k, v) => {
      await landing();
      secret = v;
    },
    remove: async () => {
      await landing();
      secret = null;
    },
  };
  return {
    store,
    secure,
    disk,
    secret: () => secret,
    failWrites: () => (failing = true),
    /** Lets every write that is waiting land, repeatedly, until none is left. */
    async releaseAll(token: TokenUsuario) {
      const done = token.settled();
      for (let i = 0; i < 50; i++) {
        while (gates.length) gates.shift()!();
        await new Promise((r) => setTimeout(r, 0));
      }
      await done;
    },
  };
}

async function open(initial: Record<string, string> = {}, protectedPassword: string | null = null) {
  const device = deviceStores(initial, protectedPassword);
  const token = new TokenUsuario(device.store, device.secure);
  await token.initTokenUsuario();
  return { token, device };
}

describe('TokenUsuario', () => {
  it('reads "" for every key on a first run, and goLogin is false', async () => {
    const { token } = await open();
    expect([token.urlBase, token.identificador, token.sentidoPermitido, token.userName, token.password]).toEqual([
      '', '', '', '', '',
    ]);
    expect(token.goLogin()).toBe(false);
  });

  it.each([
    [{ urlBase: 'http://x/' }, false],
    [{ urlBase: 'http://x/', identificador: '' }, false],
    [{ identificador: 'portaria' }, false],
    [{ urlBase: 'http://x/', identificador: ' ' }, true],
    [{ urlBase: 'http://x/', identificador: 'portaria' }, true],
  ])('goLogin with %o is %s', async (stored, expected) => {
    const { token } = await open(stored);
    expect(token.goLogin()).toBe(expected);
  });

  it('answers a read right after a write, before the device write lands, and lands writes in order', async () => {
    const { token, device } = await open();
    token.urlBase = 'http://a/';
    token.urlBase = 'http://b/';
    token.password = 'segredo';
    expect(token.urlBase).toBe('http://b/');
    expect(token.password).toBe('segredo');
    expect(device.disk.has('urlBase')).toBe(false);
    await device.releaseAll(token);
    expect(device.disk.get('urlBase')).toBe('http://b/');
    expect(device.secret()).toBe('segredo');
    expect(device.disk.has('password')).toBe(false);
  });

  it('swallows a failed device write: memory keeps the value, nothing rejects', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { token, device } = await open();
    device.failWrites();
    token.identificador = 'cancela-2';
    await device.releaseAll(token);
    expect(token.identificador).toBe('cancela-2');
    expect(log.mock.calls.flat().join('\n')).not.toContain('cancela-2');
    log.mockRestore();
  });

  it('removerUsuarioSenha empties only the credentials', async () => {
    const { token, device } = await open(
      { urlBase: 'http://x/', identificador: 'p1', sentidoPermitido: 'Saída', userName: 'ana' },
      'senha',
    );
    token.removerUsuarioSenha();
    expect([token.userName, token.password]).toEqual(['', '']);
    expect([token.urlBase, token.identificador, token.sentidoPermitido]).toEqual(['http://x/', 'p1', 'Saída']);
    await device.releaseAll(token);
    expect(device.disk.has('userName')).toBe(false);
    expect(device.secret()).toBeNull();
  });

  it('reads an old "password" entry when the protected storage has none, and moves it on the next write', async () => {
    const { token, device } = await open({ urlBase: 'http://x/', password: 'antiga' }, null);
    expect(token.password).toBe('antiga');
    token.password = 'nova';
    await device.releaseAll(token);
    expect(device.secret()).toBe('nova');
    expect(device.disk.has('password')).toBe(false);
  });

  it('prefers the protected password over an old entry', async () => {
    const { token } = await open({ password: 'antiga' }, 'protegida');
    expect(token.password).toBe('protegida');
  });

  it('fails every operation before it is opened', () => {
    const device = deviceStores();
    const token = new TokenUsuario(device.store, device.secure);
    expect(() => token.urlBase).toThrow(/initTokenUsuario/);
  });
});
