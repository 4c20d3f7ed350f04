// The one event stream of the app: view models add, pages listen.
// No replay: an event reaches only those listening when it was added, one microtask later.

export interface StreamSubscription {
  cancel(): void;
}

type Listener<T> = (event: T) => void;

interface Entry<T> {
  listener: Listener<T>;
  active: boolean;
}

export class BroadcastStream<T> {
  private entries: Entry<T>[] = [];
  private _isClosed = false;

  get isClosed(): boolean {
    return this._isClosed;
  }

  get hasListener(): boolean {
    return this.entries.length > 0;
  }

  /** Listening to a closed stream gives a subscription that never fires. */
  listen(listener: Listener<T>): StreamSubscription {
    const entry: Entry<T> = { listener, active: !this._isClosed };
    if (entry.active) this.entries.push(entry);
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  /** Ignored after `close`; lost when nobody listens. */
  add(event: T): void {
    if (this._isClosed || this.entries.length === 0) return;
    const targets = this.entries.slice();
    queueMicrotask(() => {
      for (const entry of targets) {
        // A listener cancelled (or a stream closed) between add and delivery gets nothing.
        if (!entry.active) continue;
        try {
          entry.listener(event);
        } catch (error) {
          // One failing listener must not starve the others; the error still surfaces.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  /** Events added before `close` are still delivered; nothing added afterwards is. */
  close(): void {
    this._isClosed = true;
    this.entries = [];
  }
}
