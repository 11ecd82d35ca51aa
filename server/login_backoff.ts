/**
 * Slows down password guessing, per client address: after `freeFailures` wrong credentials in a row, the
 * address must wait before its next attempt, twice as long after each further failure (up to `maxDelayMs`).
 * Attempts made while waiting are refused unchecked, so parallel requests gain nothing. A right password
 * clears the address.
 */
export interface LoginBackoffOptions {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_LOGIN_BACKOFF: LoginBackoffOptions = { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 60_000 };

/** The addresses remembered at once; the least recently failed are forgotten first. */
const MAX_ADDRESSES = 10_000;

interface Failures {
  count: number;
  /** Epoch milliseconds before which the address may not try again. */
  until: number;
}

export class LoginBackoff {
  private readonly byAddress = new Map<string, Failures>();

  constructor(private readonly options: LoginBackoffOptions = DEFAULT_LOGIN_BACKOFF) {}

  /** Milliseconds the address must still wait before its credentials are checked, 0 when none. */
  waitFor(address: string, now = Date.now()): number {
    const entry = this.byAddress.get(address);
    return entry ? Math.max(0, entry.until - now) : 0;
  }

  failed(address: string, now = Date.now()): void {
    const count = (this.byAddress.get(address)?.count ?? 0) + 1;
    const { freeFailures, firstDelayMs, maxDelayMs } = this.options;
    const delay = count < freeFailures ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (count - freeFailures));
    // delete first so that the map's order is the order of the last failure
    this.byAddress.delete(address);
    this.byAddress.set(address, { count, until: now + delay });
    if (this.byAddress.size > MAX_ADDRESSES) this.byAddress.delete(this.byAddress.keys().next().value!);
  }

  succeeded(address: string): void {
    this.byAddress.delete(address);
  }
}
