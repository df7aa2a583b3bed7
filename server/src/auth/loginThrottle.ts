/**
 * Failed logins over a sliding window, counted three ways: per client address, per
 * (account, address) and per account alone. Too many from an address, or for an
 * account from that address, refuse further attempts from there, the right password
 * included. Too many for an account alone never refuse (anyone could lock the staff
 * out that way): they only slow every attempt on it down, more with each failure.
 *
 * An attempt is counted when it starts, before the password is hashed, so parallel
 * guesses cannot all slip through before the first failure is written down; a right
 * password takes its count back.
 */
export interface Attempt {
  /** How long to wait before checking the password. */
  delayMs: number;
  /** The password was right: the attempt stops counting and the account starts afresh. */
  succeeded(): void;
  /** Nothing was checked (the server was too busy): the attempt stops counting. */
  withdrawn(): void;
}

/** The longest wait an account's failures can impose. */
export const MAX_ACCOUNT_DELAY_MS = 30_000;

export class LoginThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly accountDelayMs = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (kept.length > 0) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  private static account(account: string): string {
    return account.trim().toLowerCase();
  }

  private keys(address: string, account: string) {
    const name = LoginThrottle.account(account);
    return { address: `ip:${address}`, pair: `pair:${name}|${address}`, account: `account:${name}` };
  }

  /** The address, or the account from this address, has used up its failures. */
  isBlocked(address: string, account: string): boolean {
    const keys = this.keys(address, account);
    return this.recent(keys.address).length >= this.maxFailures || this.recent(keys.pair).length >= this.maxFailures;
  }

  /**
   * How long until the address, and the account from it, may try again: until enough
   * of the failures have left the window to bring each count under the limit. 0 when
   * not blocked.
   */
  retryAfterMs(address: string, account: string): number {
    const keys = this.keys(address, account);
    const now = this.now();
    let wait = 0;
    for (const key of [keys.address, keys.pair]) {
      const times = [...this.recent(key)].sort((a, b) => a - b);
      // The failure whose leaving brings the count under the limit.
      const freeing = times[times.length - this.maxFailures];
      if (freeing !== undefined) wait = Math.max(wait, freeing + this.windowMs - now);
    }
    return wait;
  }

  /** The wait an attempt on the account starts with: none until it has too many failures, then doubling. */
  accountDelay(account: string): number {
    const over = this.recent(this.keys('', account).account).length - this.maxFailures;
    if (over < 0 || this.accountDelayMs === 0) return 0;
    return Math.min(MAX_ACCOUNT_DELAY_MS, this.accountDelayMs * 2 ** Math.min(over, 20));
  }

  /**
   * Counts an attempt at once, or answers undefined when it must be refused. Synchronous,
   * so no other attempt can run between the check and the count.
   */
  begin(address: string, account: string): Attempt | undefined {
    if (this.isBlocked(address, account)) return undefined;
    const delayMs = this.accountDelay(account);
    if (this.attempts.size > 10_000) this.sweep();
    const at = this.now();
    const keys = this.keys(address, account);
    for (const key of [keys.address, keys.pair, keys.account]) this.attempts.set(key, [...this.recent(key), at]);
    let settled = false;
    const takeBack = () => {
      if (settled) return;
      settled = true;
      for (const key of [keys.address, keys.pair, keys.account]) {
        const list = this.attempts.get(key);
        const index = list?.lastIndexOf(at) ?? -1;
        if (list && index >= 0) list.splice(index, 1);
        this.recent(key);
      }
    };
    return {
      delayMs,
      succeeded: () => {
        takeBack();
        this.attempts.delete(keys.account);
        this.attempts.delete(keys.pair);
      },
      withdrawn: takeBack,
    };
  }

  /** Drops keys whose attempts all aged out, so the map cannot grow without end. */
  private sweep(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}
