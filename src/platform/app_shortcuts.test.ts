/*
 * Checks both launcher-shortcut services against a fake plugin, with no device involved. The fake
 * keeps the click callback that the service hands to `addListener`, so a test plays the system by
 * calling `plugin.click`. Clicks and simulated launches end in the same dispatcher, which holds
 * one handler and at most one waiting launch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object when the
 * service module loads.
 */
const plugin = vi.hoisted(() => ({
  set: vi.fn(async (_options: unknown) => {}),
  click: null as ((event: { shortcutId: string }) => void) | null,
  addListener: vi.fn(async (_name: string, fn: (event: { shortcutId: string }) => void) => {
    plugin.click = fn;
    return { remove: async () => {} };
  }),
}));

vi.mock('@capawesome/capacitor-app-shortcuts', () => ({ AppShortcuts: plugin }));

import { DeviceAppShortcuts, MemoryAppShortcuts } from './app_shortcuts';

beforeEach(() => {
  // `mockClear` drops the recorded calls but keeps the implementations, so `addListener` still
  // captures the next callback.
  plugin.set.mockClear();
  plugin.addListener.mockClear();
  plugin.click = null;
});

describe('device launcher shortcuts', () => {
  it('sets the menu through the plugin: id = type, the icon for both systems', async () => {
    const shortcuts = new DeviceAppShortcuts();
    await shortcuts.setShortcutItems([{ type: 'u1', title: '主机', icon: 'quick_action_board' }]);
    expect(plugin.set).toHaveBeenCalledWith({
      shortcuts: [{ id: 'u1', title: '主机', androidIcon: 'quick_action_board', iosIcon: 'quick_action_board' }],
    });
  });

  it('listens from the start, keeps a click that came before the handler, then delivers it once', () => {
    const shortcuts = new DeviceAppShortcuts();
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    // No handler exists yet, so 'cold' is stored. The first `initialize` hands it out and clears
    // it, so the second receives only 'warm'.
    plugin.click?.({ shortcutId: 'cold' });
    const got: string[] = [];
    shortcuts.initialize((t) => got.push('first:' + t));
    shortcuts.initialize((t) => got.push('second:' + t));
    plugin.click?.({ shortcutId: 'warm' });
    expect(got).toEqual(['first:cold', 'second:warm']);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });
});

describe('in-memory launcher shortcuts', () => {
  it('records each menu and delivers launches to the latest handler only', async () => {
    const shortcuts = new MemoryAppShortcuts();
    await shortcuts.setShortcutItems([{ type: 'a', title: 'A', icon: 'i' }]);
    await shortcuts.setShortcutItems([]);
    expect(shortcuts.setCalls).toEqual([[{ type: 'a', title: 'A', icon: 'i' }], []]);
    const got: string[] = [];
    shortcuts.initialize(() => got.push('old'));
    shortcuts.initialize((t) => got.push(t));
    shortcuts.simulateLaunch('b');
    expect(got).toEqual(['b']);
    expect(shortcuts.registrations).toBe(2);
  });
});
