/**
 * A store whose rows others build answers from (the public documents, the schedule on
 * air): its version goes up with every write, so those answers know when to rebuild.
 */
export abstract class WriteCountedStore {
  private writes = 0;

  /** Goes up with every write. */
  get version(): number {
    return this.writes;
  }

  /** Every method that changes a row calls this once it has. */
  protected wrote(): void {
    this.writes += 1;
  }
}
