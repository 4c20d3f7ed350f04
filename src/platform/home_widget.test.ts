import { describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  launchUrl: undefined as { url: string } | undefined,
  urlOpen: null as ((event: { url: string }) => void) | null,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    registerPlugin: (name: string) => {
      const record = (method: string) => async (options: unknown) => void native.calls.push([name + '.' + method, options]);
      return { setAppGroupId: record('setAppGroupId'), saveWidgetData: record('saveWidgetData'), updateWidget: record('updateWidget') };
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => native.launchUrl,
    addListener: async (_name: string, fn: (event: { url: string }) => void) => {
      native.urlOpen = fn;
      return { remove: async () => void (native.urlOpen = null) };
    },
  },
}));

import { DeviceHomeWidget, MemoryHomeWidget } from './home_widget';

describe('device widget bridge', () => {
  it('passes the store, the redraw and the links on unaltered', async () => {
    const widget = new DeviceHomeWidget();
    await widget.setAppGroupId('group.x');
    await widget.saveWidgetData('app_token', 'tok');
    await widget.updateWidget({ iOSName: 'WZWidgetEventBoard', androidName: 'WZWidgetEventBoard' });
    expect(native.calls).toEqual([
      ['HomeWidget.setAppGroupId', { groupId: 'group.x' }],
      ['HomeWidget.saveWidgetData', { key: 'app_token', value: 'tok' }],
      ['HomeWidget.updateWidget', { iOSName: 'WZWidgetEventBoard', androidName: 'WZWidgetEventBoard' }],
    ]);
    expect(await widget.initiallyLaunchedFromHomeWidget()).toBeNull();
    native.launchUrl = { url: 'wzwidget://event?type=error' };
    expect(await widget.initiallyLaunchedFromHomeWidget()).toBe('wzwidget://event?type=error');
    const links: Array<string | null> = [];
    const stop = widget.onWidgetClicked((l) => links.push(l));
    await Promise.resolve();
    native.urlOpen?.({ url: 'wzwidget://changeworkspace' });
    expect(links).toEqual(['wzwidget://changeworkspace']);
    stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(native.urlOpen).toBeNull();
  });
});

describe('in-memory widget bridge', () => {
  it('keeps the values, records redraws, and simulates launches and taps', async () => {
    const widget = new MemoryHomeWidget();
    await widget.saveWidgetData('k', 'v1');
    await widget.saveWidgetData('k', 'v2');
    expect(widget.data.get('k')).toBe('v2');
    expect(widget.writes).toEqual([['k', 'v1'], ['k', 'v2']]);
    expect(await widget.initiallyLaunchedFromHomeWidget()).toBeNull();
    widget.simulateLaunch('x://event');
    expect(await widget.initiallyLaunchedFromHomeWidget()).toBe('x://event');
    const taps: Array<string | null> = [];
    const stop = widget.onWidgetClicked((l) => taps.push(l));
    widget.simulateTap('x://changeworkspace');
    stop();
    widget.simulateTap('x://event');
    expect(taps).toEqual(['x://changeworkspace']);
  });
});
