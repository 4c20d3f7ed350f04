/*
 * Checks the delivery rules of BroadcastStream from outside: add() returns before listeners are
 * called, and an event goes to those subscribed when it was added and not cancelled since. The
 * tests let listeners collect events in arrays and wait before comparing, because right after
 * add() nothing has arrived yet.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast_stream';

/**
 * A timer callback runs after the pending microtasks have drained, so awaiting this lets
 * deliveries finish.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BroadcastStream', () => {
  it('delivers in a microtask, not during add, to every listener in order', async () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.listen((v) => seen.push(`a${v}`));
    stream.listen((v) => seen.push(`b${v}`));
    stream.add(1);
    stream.add(2);
    expect(seen).toEqual([]);
    // One turn is enough: the deliveries were queued by add() ahead of this continuation, so they
    // run first.
    await Promise.resolve();
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('replays nothing: an event added before anyone listens is lost, also for later listeners', async () => {
    const stream = new BroadcastStream<string>();
    stream.add('early');
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    await tick();
    expect(seen).toEqual([]);
    stream.add('late');
    await tick();
    expect(seen).toEqual(['late']);
  });

  it('gives an event only to those listening when it was added', async () => {
    const stream = new BroadcastStream<number>();
    const first: number[] = [];
    const second: number[] = [];
    stream.listen((v) => first.push(v));
    stream.add(1);
    // Subscribes between add() and delivery; the 1 must still go to the first listener alone.
    stream.listen((v) => second.push(v));
    await tick();
    expect(first).toEqual([1]);
    expect(second).toEqual([]);
  });

  it('a cancelled listener gets nothing more, even an event already on its way', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const sub = stream.listen((v) => seen.push(v));
    stream.add(1);
    sub.cancel();
    stream.add(2);
    await tick();
    expect(seen).toEqual([]);
    expect(stream.hasListener).toBe(false);
  });

  it('ignores add after close but still delivers what came before it', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(1);
    stream.close();
    stream.add(2);
    await tick();
    expect(seen).toEqual([1]);
    expect(stream.isClosed).toBe(true);
    const late: number[] = [];
    // Listening on a closed stream raises no error and simply yields nothing.
    stream.listen((v) => late.push(v));
    stream.add(3);
    await tick();
    expect(late).toEqual([]);
  });

  it('one throwing listener does not keep the event from the next', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The listener runs after add() has returned, so its error cannot be caught around that call;
    // it is collected as an uncaught exception of the process.
    process.on('uncaughtException', onError);
    try {
      stream.listen(() => {
        throw new Error('listener failed');
      });
      stream.listen((v) => seen.push(v));
      stream.add(7);
      // Has to stay inside the try, as the handler must still be attached when the delivery runs.
      await tick();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(seen).toEqual([7]);
    expect(String(errors[0])).toContain('listener failed');
  });
});
