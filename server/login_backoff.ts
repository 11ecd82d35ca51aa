/**
 * Slows down password guessing. Failures are counted under two keys: the account (from every address at once,
 * so guesses spread over many addresses gain nothing) and the account at one address. After `freeFailures`
 * wrong passwords in a row under a key, that key must wait before its next attempt, twice as long after each
 * further failure (up to `maxDelayMs`). An attempt whose key is waiting is refused unchecked, so a guess made
 * while waiting tells nothing and parallel requests gain nothing.
 *
 * No key is the address alone: an attacker guessing one account must not lock out an operator signing in to
 * another from behind the same NAT. A right password clears what its own address spent on its own account,
 * never what other addresses spent on it, so the account's right traffic cannot reset the count of guesses made
 * elsewhere; and it makes the address a known one for that account: from there, only that account-at-address
 * key applies, so guesses against the account from elsewhere do not lock out the operator who uses it.
 */
export interface LoginBackoffOptions {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_LOGIN_BACKOFF: LoginBackoffOptions = { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 60_000 };

/** The keys remembered at once in a table of guessed names or addresses. */
const MAX_KEYS = 10_000;

interface Failures {
  count: number;
  /** Epoch milliseconds before which the key may not try again. */
  until: number;
}

/**
 * A map that holds at most `limit` entries. Past it, the least recently set entry that `mayGo` lets go makes
 * room; when none may, the new entry is not kept.
 */
class BoundedMap<V> {
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly limit: number,
    private readonly mayGo: (value: V, now: number) => boolean = () => true,
  ) {}

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: V, now: number): void {
    // delete first so that the map's order is the order of the last change
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size <= this.limit) return;
    for (const [oldKey, old] of this.entries) {
      if (this.mayGo(old, now)) {
        this.entries.delete(oldKey);
        return;
      }
    }
    this.entries.delete(key);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/** A key that is waiting holds guesses back, so it is never the one forgotten to make room. */
const failureTable = (limit = MAX_KEYS) => new BoundedMap<Failures>(limit, (failures, now) => failures.until <= now);

/** The two keys of one kind of name: the account, and the account at an address. */
interface Tally {
  accounts: BoundedMap<Failures>;
  atAddress: BoundedMap<Failures>;
}

export class LoginBackoff {
  /** The data file's accounts: one key each, never forgotten. */
  private readonly real: Tally = { accounts: failureTable(Infinity), atAddress: failureTable() };
  /**
   * Made-up names are counted like real ones, so that the answers do not tell which names exist, in tables
   * of their own, so that a flood of them never pushes out a real account's keys.
   */
  private readonly madeUp: Tally = { accounts: failureTable(), atAddress: failureTable() };
  private readonly knownAddresses = new BoundedMap<true>(MAX_KEYS);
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
    const tally = this.tallyOf(account);
    const until = [tally.atAddress.get(pair)?.until ?? 0];
    if (!this.knownAddresses.get(pair)) until.push(tally.accounts.get(account)?.until ?? 0);
    return Math.max(0, ...until.map((time) => time - now));
  }

  failed(account: string, address: string, now = Date.now()): void {
    const tally = this.tallyOf(account);
    this.count(tally.accounts, account, now);
    this.count(tally.atAddress, pairKey(account, address), now);
  }

  succeeded(account: string, address: string, now = Date.now()): void {
    const pair = pairKey(account, address);
    const { accounts, atAddress } = this.tallyOf(account);
    const spentHere = atAddress.get(pair)?.count ?? 0;
    atAddress.delete(pair);
    const total = accounts.get(account);
    if (total && spentHere > 0) {
      const count = Math.max(0, total.count - spentHere);
      // the wait stays while the other addresses' failures alone would have earned it
      accounts.set(account, { count, until: count < this.options.freeFailures ? 0 : total.until }, now);
    }
    this.knownAddresses.set(pair, true, now);
  }

  private tallyOf(account: string): Tally {
    return this.accounts.has(account) ? this.real : this.madeUp;
  }

  private count(table: BoundedMap<Failures>, key: string, now: number): void {
    const count = (table.get(key)?.count ?? 0) + 1;
    const { freeFailures, firstDelayMs, maxDelayMs } = this.options;
    const delay = count < freeFailures ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (count - freeFailures));
    table.set(key, { count, until: now + delay }, now);
  }
}

/** One key for an account at an address; JSON keeps any ":" or space in either apart. */
function pairKey(account: string, address: string): string {
  return JSON.stringify([account, address]);
}
