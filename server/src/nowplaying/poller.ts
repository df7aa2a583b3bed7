/**
 * Polls an upstream JSON document and keeps the last good mapping in memory. A failed
 * poll (network, status, bad JSON) changes nothing, so listeners keep the last song.
 */
export interface PollerLogger {
  warn(message: string): void;
}

/** The address as logged: without query or credentials, which may hold a key. */
export function shown(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return 'the upstream';
  }
}

export class UpstreamPoller<T> {
  private latest: T | undefined;
  private timer: NodeJS.Timeout | undefined;
  private failing = false;
  private polls = 0;
  private tookAt: number | undefined;

  constructor(
    private readonly url: string,
    private readonly map: (document: unknown, base: string) => T,
    private readonly intervalMs: number,
    private readonly logger: PollerLogger,
    private readonly timeoutMs = 5000,
  ) {}

  get current(): T | undefined {
    return this.latest;
  }

  /** When the last good document was taken in (epoch ms); undefined before the first. */
  get lastDocumentAt(): number | undefined {
    return this.tookAt;
  }

  /** Goes up with every document taken in. */
  get version(): number {
    return this.polls;
  }

  /** One poll; resolves true when it brought a new document. */
  async refresh(): Promise<boolean> {
    try {
      const response = await fetch(this.url, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(this.timeoutMs) });
      if (!response.ok) throw new Error(`answered ${response.status}`);
      const document: unknown = await response.json();
      this.latest = this.map(document, this.url);
      this.polls += 1;
      this.tookAt = Date.now();
      if (this.failing) this.logger.warn(`now playing: ${shown(this.url)} answers again`);
      this.failing = false;
      return true;
    } catch (error) {
      // Log the first failure of a run, not every poll.
      if (!this.failing) this.logger.warn(`now playing: ${shown(this.url)} failed (${(error as Error).message}); keeping the last document`);
      this.failing = true;
      return false;
    }
  }

  start(): void {
    if (this.timer) return;
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), this.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
