// Test helpers of the sign-in view models: a page context and a wait for stream deliveries.
import { AppNavigator, DisposeScope, type BuildContext } from '../base/view/navigator';
import type { BroadcastStream } from '../base/utils/broadcast_stream';

export function testContext(navigator = new AppNavigator({ timer: (done) => done() })): BuildContext {
  return { navigator, route: null, scope: new DisposeScope(), viewModels: [] };
}

/** Lets queued microtasks and settled promises run (stream deliveries are a microtask late). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Records every event of a stream from now on. */
export function record<T>(stream: BroadcastStream<T>): T[] {
  const events: T[] = [];
  stream.listen((e) => events.push(e));
  return events;
}

/** A promise with its resolve, for replies a test releases when it wants. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
