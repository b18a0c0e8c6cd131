/** An asynchronous mutual-exclusion lock: callers run one at a time, in arrival order. Not reentrant. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  async synchronized<T>(action: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await action();
    } finally {
      release();
    }
  }
}
