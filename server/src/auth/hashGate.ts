/**
 * Bounds the password hashes computed at once. Each scrypt run holds over 100 MB, so a
 * burst of logins would otherwise take the server's memory with it: a few run, a few
 * more wait their turn, and the rest are refused at once.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** The most that ever ran together (for tests and the log). */
  peak = 0;

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
  ) {}

  /** Runs `work` in its turn; undefined, without running it, when the queue is full. */
  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (this.running >= this.concurrency && this.waiting.length >= this.queueLength) return undefined;
    return this.turn().then(async () => {
      try {
        return await work();
      } finally {
        this.release();
      }
    });
  }

  private turn(): Promise<void> {
    if (this.running < this.concurrency) {
      this.enter();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.enter();
        resolve();
      }),
    );
  }

  private enter(): void {
    this.running += 1;
    this.peak = Math.max(this.peak, this.running);
  }

  private release(): void {
    this.running -= 1;
    this.waiting.shift()?.();
  }
}
