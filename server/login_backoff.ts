/**
 * Slows down password guessing. Failures are counted under two keys: the account (from every address at once,
 * so guesses spread over many addresses gain nothing) and the account at one address. After `freeFailures`
 * wrong passwords in a row under a key, that key must wait before its next attempt, twice as long after each
 * further failure (up to `maxDelayMs`). An attempt whose key is waiting is refused unchecked, so a guess made
 * while waiting tells nothing and parallel requests gain nothing.
 *
 * No key is the address alone: an attacker guessing one account must not lock out an operator signing in to
 * another from behind the same NAT. A right password clears its own account only, and makes the address a known
 * one for that account: from there, only that account-at-address key applies, so guesses against the account
 * from elsewhere do not lock out the operator who uses it.
 */
export interface LoginBackoffOptions {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_LOGIN_BACKOFF: LoginBackoffOptions = { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 60_000 };

/** The keys remembered at once in a table of guessed names or addresses; the least recently used go first. */
const MAX_KEYS = 10_000;

interface Failures {
  count: number;
  /** Epoch milliseconds before which the key may not try again. */
  until: number;
}

/** A map that keeps its most recently set `limit` entries. */
class RecentMap<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly limit = MAX_KEYS) {}

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: V): void {
    // delete first so that the map's order is the order of the last change
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

export class LoginBackoff {
  /** The data file's accounts are never forgotten, or a flood of made-up names could wipe their failures. */
  private readonly realAccounts = new RecentMap<Failures>(Infinity);
  /** Made-up names are counted like real ones, so that the answers do not tell which names exist. */
  private readonly otherNames = new RecentMap<Failures>();
  private readonly byAccountAtAddress = new RecentMap<Failures>();
  private readonly knownAddresses = new RecentMap<true>();
  private readonly accounts: ReadonlySet<string>;

  constructor(
    accounts: Iterable<string>,
    private readonly options: LoginBackoffOptions = DEFAULT_LOGIN_BACKOFF,
  ) {
    this.accounts = new Set(accounts);
  }

  /** Milliseconds the account must still wait at the address before its password is checked, 0 when none. */
  waitFor(account: string, address: string, now = Date.now()): number {
    const pair = pairKey(account, address);
    const until = [this.byAccountAtAddress.get(pair)?.until ?? 0];
    if (!this.knownAddresses.get(pair)) until.push(this.accountTable(account).get(account)?.until ?? 0);
    return Math.max(0, ...until.map((time) => time - now));
  }

  failed(account: string, address: string, now = Date.now()): void {
    this.count(this.accountTable(account), account, now);
    this.count(this.byAccountAtAddress, pairKey(account, address), now);
  }

  succeeded(account: string, address: string): void {
    const pair = pairKey(account, address);
    this.accountTable(account).delete(account);
    this.byAccountAtAddress.delete(pair);
    this.knownAddresses.set(pair, true);
  }

  private accountTable(account: string): RecentMap<Failures> {
    return this.accounts.has(account) ? this.realAccounts : this.otherNames;
  }

  private count(table: RecentMap<Failures>, key: string, now: number): void {
    const count = (table.get(key)?.count ?? 0) + 1;
    const { freeFailures, firstDelayMs, maxDelayMs } = this.options;
    const delay = count < freeFailures ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (count - freeFailures));
    table.set(key, { count, until: now + delay });
  }
}

/** One key for an account at an address; JSON keeps any ":" or space in either apart. */
function pairKey(account: string, address: string): string {
  return JSON.stringify([account, address]);
}
