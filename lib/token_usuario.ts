import { errorText, logLine } from './platform/console';
import { keyValueStore, type KeyValueStore } from './platform/key_value_store';
import { secureStorage, type SecureStorage } from './platform/secure_storage';

type Key = 'urlBase' | 'identificador' | 'sentidoPermitido' | 'userName';
const PASSWORD = 'password';

interface Prefs {
  readonly values: Map<string, string>;
  password: string;
  /** A "password" entry in the key-value store, left there by an earlier installation. */
  legacyPassword: boolean;
}

/**
 * The five settings. Read from memory at once; every write changes memory at once and goes on to the
 * device in the background, one key's writes in the order they were made.
 */
export class TokenUsuario {
  private static _instancia: TokenUsuario | undefined;

  static get instancia(): TokenUsuario {
    return (TokenUsuario._instancia ??= new TokenUsuario(keyValueStore.get(), secureStorage.get()));
  }

  private _prefs: Prefs | undefined;
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly secure: SecureStorage,
  ) {}

  async initTokenUsuario(): Promise<void> {
    const [values, protectedPassword] = await Promise.all([this.store.loadAll(), this.secure.get(PASSWORD)]);
    const legacy = values.get(PASSWORD);
    values.delete(PASSWORD);
    this._prefs = {
      values,
      password: protectedPassword ?? legacy ?? '',
      legacyPassword: legacy !== undefined,
    };
  }

  get urlBase(): string {
    return this.read('urlBase');
  }
  set urlBase(value: string) {
    this.write('urlBase', value);
  }

  get identificador(): string {
    return this.read('identificador');
  }
  set identificador(value: string) {
    this.write('identificador', value);
  }

  get sentidoPermitido(): string {
    return this.read('sentidoPermitido');
  }
  set sentidoPermitido(value: string) {
    this.write('sentidoPermitido', value);
  }

  get userName(): string {
    return this.read('userName');
  }
  set userName(value: string) {
    this.write('userName', value);
  }

  get password(): string {
    return this.prefs.password;
  }
  set password(value: string) {
    const prefs = this.prefs;
    prefs.password = value;
    this.enqueue(PASSWORD, () => this.secure.set(PASSWORD, value));
    this.dropLegacyPassword(prefs);
  }

  /** Both the address and the identifier are stored (no trimming: a lone space counts). */
  goLogin(): boolean {
    return this.urlBase !== '' && this.identificador !== '';
  }

  removerUsuarioSenha(): void {
    const prefs = this.prefs;
    prefs.values.delete('userName');
    this.enqueue('userName', () => this.store.remove('userName'));
    prefs.password = '';
    this.enqueue(PASSWORD, () => this.secure.remove(PASSWORD));
    this.dropLegacyPassword(prefs);
  }

  /** Resolves when every write started so far has reached the device (or failed). */
  async settled(): Promise<void> {
    while (true) {
      const all = [...this.pending.values()];
      await Promise.all(all);
      if ([...this.pending.values()].every((p) => all.includes(p))) return;
    }
  }

  private get prefs(): Prefs {
    if (!this._prefs) throw new Error('TokenUsuario is not open: call initTokenUsuario first');
    return this._prefs;
  }

  private read(key: Key): string {
    return this.prefs.values.get(key) ?? '';
  }

  private write(key: Key, value: string): void {
    this.prefs.values.set(key, value);
    this.enqueue(key, () => this.store.set(key, value));
  }

  private dropLegacyPassword(prefs: Prefs): void {
    if (!prefs.legacyPassword) return;
    prefs.legacyPassword = false;
    this.enqueue(`legacy-${PASSWORD}`, () => this.store.remove(PASSWORD));
  }

  /** Chains a device write behind the earlier ones of the same key; a failure is swallowed. */
  private enqueue(key: string, write: () => Promise<void>): void {
    const previous = this.pending.get(key) ?? Promise.resolve();
    const next = previous.then(write).catch((error: unknown) => {
      logLine(`Falha ao gravar a configuração "${key}": ${errorText(error)}`);
    });
    this.pending.set(key, next);
    void next.then(() => {
      if (this.pending.get(key) === next) this.pending.delete(key);
    });
  }
}
