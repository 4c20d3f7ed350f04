/*
 * Checks both channel implementations and the accessor that chooses between them. The recording
 * channel is driven through its options and then inspected through calls and methods(), while the
 * device channel gets a fake plugin in its constructor, so no native side is needed. The chosen
 * channel is module state shared by the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { agentChannel, DeviceAgentChannel, RecordingAgentChannel, setAgentChannel } from './agent_channel';

// Clears the channel the last test installed and gives console.info back its real implementation.
afterEach(() => {
  setAgentChannel(null);
  vi.restoreAllMocks();
});

describe('RecordingAgentChannel', () => {
  it('records each call with its map as given and answers null', async () => {
    const channel = new RecordingAgentChannel();
    // The keys are deliberately out of alphabetical order and one holds null, so sorting the map
    // or dropping null entries would be noticed.
    const args = { b: null, a: 1 };
    await expect(channel.invokeMethod('qvRumStartView', args)).resolves.toBeNull();
    await expect(channel.invokeMethod('qvRumStopView')).resolves.toBeNull();
    expect(channel.calls).toEqual([
      { method: 'qvRumStartView', args: { b: null, a: 1 } },
      { method: 'qvRumStopView', args: null },
    ]);
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(channel.calls[0].args!)).toEqual(['b', 'a']);
    expect(channel.methods()).toEqual(['qvRumStartView', 'qvRumStopView']);
  });

  // A synchronous throw inside respond must surface as a rejected promise, never as an exception
  // at the call itself.
  it('answers with the simulated agent, and fails when it throws or rejects', async () => {
    const channel = new RecordingAgentChannel({
      respond: (method) => {
        if (method === 'boom') throw new Error('sync');
        if (method === 'late') return Promise.reject(new Error('async'));
        return { 'x-trace': 'abc' };
      },
    });
    await expect(channel.invokeMethod('qvTraceGetHeader', {})).resolves.toEqual({ 'x-trace': 'abc' });
    await expect(channel.invokeMethod('boom')).rejects.toThrow('sync');
    await expect(channel.invokeMethod('late')).rejects.toThrow('async');
    // Failed calls are in the record too, because a call is stored before respond runs.
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'boom', 'late']);
  });

  it('echoes to the console only once the agent is configured in debug mode', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const channel = new RecordingAgentChannel();
    await channel.invokeMethod('qvConfig', { debug: false });
    await channel.invokeMethod('qvRumStopView');
    expect(info).not.toHaveBeenCalled();
    await channel.invokeMethod('qvConfig', { debug: true });
    await channel.invokeMethod('qvRumStartView', { viewName: 'Home' });
    // The count is two because the qvConfig call switches the echo on before the echo check and so
    // prints itself; qvRumStartView is therefore at index 1.
    expect(info).toHaveBeenCalledTimes(2);
    expect(info.mock.calls[1][0]).toContain('qvRumStartView {"viewName":"Home"}');
  });

  // With limit 2 the record may grow to 4 before a call trims it, so after three calls it still
  // holds a, b and c. Reading it through methods() cuts it to the newest two.
  it('keeps only the newest calls when limited', async () => {
    const channel = new RecordingAgentChannel({ limit: 2 });
    for (const m of ['a', 'b', 'c']) await channel.invokeMethod(m);
    expect(channel.methods()).toEqual(['b', 'c']);
  });
});

describe('DeviceAgentChannel', () => {
  it('passes method and map to the plugin and unwraps its answer', async () => {
    const plugin = { invokeMethod: vi.fn().mockResolvedValue({ value: { h: 'v' } }) };
    const channel = new DeviceAgentChannel(plugin);
    await expect(channel.invokeMethod('qvTraceGetHeader', { key: 'k', url: 'u' })).resolves.toEqual({ h: 'v' });
    expect(plugin.invokeMethod).toHaveBeenCalledWith({ method: 'qvTraceGetHeader', args: { key: 'k', url: 'u' } });
    // An answer without a value field becomes null, not undefined.
    plugin.invokeMethod.mockResolvedValue({});
    await expect(channel.invokeMethod('qvRumStopView')).resolves.toBeNull();
    expect(plugin.invokeMethod).toHaveBeenLastCalledWith({ method: 'qvRumStopView', args: null });
    // A rejection from the plugin reaches the caller unchanged.
    plugin.invokeMethod.mockRejectedValue(new Error('no agent'));
    await expect(channel.invokeMethod('qvRumStopView')).rejects.toThrow('no agent');
  });
});

describe('agentChannel()', () => {
  it('is a recording channel outside a native shell, and can be replaced', () => {
    expect(agentChannel()).toBeInstanceOf(RecordingAgentChannel);
    // Two calls give the same object, so the record is not split between callers.
    expect(agentChannel()).toBe(agentChannel());
    const mine = new RecordingAgentChannel();
    setAgentChannel(mine);
    expect(agentChannel()).toBe(mine);
  });
});
