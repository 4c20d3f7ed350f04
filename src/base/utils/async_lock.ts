// A non-reentrant asynchronous lock: tasks run one at a time, first come first served.

export class AsyncLock {
  private _tail: Promise<void> = Promise.resolve();
  private _held = false;

  /** True while a task holds the lock. */
  get locked(): boolean {
    return this._held;
  }

  /**
   * Runs `task` once every task queued before it has finished. Its result or failure is
   * handed back; a failure does not block the tasks queued after it.
   */
  synchronized<T>(task: () => Promise<T> | T): Promise<T> {
    const run = this._tail.then(async () => {
      this._held = true;
      try {
        return await task();
      } finally {
        this._held = false;
      }
    });
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
