/*
 * Runs `DeviceConnectivity` against a fake plugin to show when its cached type may be trusted:
 * filled by the first answer, replaced by change events, and left empty when no events can arrive.
 * The fake can hold an answer back, which lets a test place an event between the question and its
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConnectivity, type ConnectionType } from './network';

type Status = { connected: boolean; connectionType: ConnectionType };

/** A plugin stand-in: counts status questions and lets a test fire change events. */
class FakeNetwork {
  status: Status = { connected: true, connectionType: 'wifi' };
  statusAsked = 0;
  listeners: Array<(s: Status) => void> = [];
  /**
   * With null an answer comes at once; with an array it waits until the test calls the resolver
   * collected there.
   */
  pending: Array<() => void> | null = null;

  async getStatus(): Promise<Status> {
    this.statusAsked++;
    // Taken before the wait, so a held answer still tells the state at the time of the question.
    const answer = { ...this.status };
    if (this.pending) await new Promise<void>((resolve) => this.pending!.push(resolve));
    return answer;
  }

  async addListener(_event: 'networkStatusChange', listener: (s: Status) => void): Promise<unknown> {
    this.listeners.push(listener);
    return { remove: async () => {} };
  }

  fire(status: Status): void {
    this.status = status;
    for (const l of this.listeners) l(status);
  }
}

describe('DeviceConnectivity', () => {
  it('asks the plugin first, then follows its change events without asking again', async () => {
    const net = new FakeNetwork();
    const c = new DeviceConnectivity(net);
    expect(c.knownType()).toBeNull();
    expect(await c.connectionType()).toBe('wifi');
    expect(c.knownType()).toBe('wifi');
    net.fire({ connected: false, connectionType: 'none' });
    expect(c.knownType()).toBe('none');
    net.fire({ connected: true, connectionType: 'cellular' });
    expect(c.knownType()).toBe('cellular');
    expect(net.statusAsked).toBe(1);
    expect(net.listeners).toHaveLength(1);
  });

  it('a status answer older than a change event does not overwrite it', async () => {
    const net = new FakeNetwork();
    net.pending = [];
    const c = new DeviceConnectivity(net);
    const asking = c.connectionType();
    // Lets `connectionType` get past the awaited `addListener` and into `getStatus`. Without this
    // turn the event would precede the question, the loop below would find nothing to release, and
    // `asking` would never settle.
    await new Promise((r) => setTimeout(r, 0));
    net.fire({ connected: false, connectionType: 'none' });
    for (const release of net.pending) release();
    // The held answer says wifi, but the event raised the change count after the question, so the
    // cached none stays and is returned.
    expect(await asking).toBe('none');
    expect(c.knownType()).toBe('none');
  });

  it('without change events it asks every time and claims to know nothing', async () => {
    const net = new FakeNetwork();
    net.addListener = async () => {
      throw new Error('not available');
    };
    const c = new DeviceConnectivity(net);
    expect(await c.connectionType()).toBe('wifi');
    // Nothing would correct a cached type here, so the answer is returned without being kept.
    expect(c.knownType()).toBeNull();
    net.status = { connected: false, connectionType: 'none' };
    expect(await c.connectionType()).toBe('none');
    expect(net.statusAsked).toBe(2);
  });
});
