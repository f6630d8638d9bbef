// One connection, many callers: runs on a mutex go one at a time, in the order they were asked for.

export class ConnectionMutex {
  private tail: Promise<void> = Promise.resolve();

  /**
   * Runs `work` once every run requested before it has finished. The next run is released whether
   * `work` succeeds or fails, so a failed run never holds up the ones behind it.
   */
  async runExclusive<T>(work: () => Promise<T> | T): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      return await work();
    } finally {
      release();
    }
  }
}
