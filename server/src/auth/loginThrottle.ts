/**
 * Counts failed logins per client address and per account over a sliding window.
 * Once either has too many, further attempts are refused until old failures age out,
 * even with the right password, so guessing cannot simply carry on.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  private keys(address: string, account: string): string[] {
    return [`ip:${address}`, `account:${account.trim().toLowerCase()}`];
  }

  isBlocked(address: string, account: string): boolean {
    return this.keys(address, account).some((key) => this.recent(key).length >= this.maxFailures);
  }

  recordFailure(address: string, account: string): void {
    if (this.failures.size > 10_000) this.sweep();
    const at = this.now();
    for (const key of this.keys(address, account)) this.failures.set(key, [...this.recent(key), at]);
  }

  /** Drops keys whose failures all aged out, so the map cannot grow without end. */
  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }

  /** A successful login clears the account's count (the address keeps its own). */
  recordSuccess(account: string): void {
    this.failures.delete(`account:${account.trim().toLowerCase()}`);
  }
}
