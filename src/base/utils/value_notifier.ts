// The value holder of page state: a view model keeps what its page shows in one of these, and
// the page reads it with `useValue`. One-off happenings (toasts, dialogs, navigation) stay on
// broadcast streams.

/** What a reader may do with a value holder: read it and listen for changes. */
export interface ValueListenable<T> {
  readonly value: T;
  /** Returns the way to stop listening. */
  addListener(listener: () => void): () => void;
}

/** A value that tells its listeners, at once, when it changes. */
export class ValueNotifier<T> implements ValueListenable<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/** Sets what a page shows and announces it on the stream that other code listens to. */
export function showAndAnnounce<T>(holder: ValueNotifier<T>, stream: { add(value: T): void }, value: T): void {
  holder.value = value;
  stream.add(value);
}
