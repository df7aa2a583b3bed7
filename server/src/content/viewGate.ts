/**
 * How fast one client address may raise one article's view count. Many listeners
 * share an address behind a mobile carrier's NAT, so a few views a minute per article
 * still count; beyond that a view is answered but not counted.
 */
export class ViewGate {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when this view may be counted; it is then remembered. */
  admit(address: string, articleId: number): boolean {
    if (this.seen.size > 50_000) this.sweep();
    const key = `${articleId}|${address}`;
    const since = this.now() - 60_000;
    const recent = (this.seen.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= this.perMinute) {
      this.seen.set(key, recent);
      return false;
    }
    recent.push(this.now());
    this.seen.set(key, recent);
    return true;
  }

  private sweep(): void {
    const since = this.now() - 60_000;
    for (const [key, times] of this.seen) if (!times.some((t) => t > since)) this.seen.delete(key);
  }
}
