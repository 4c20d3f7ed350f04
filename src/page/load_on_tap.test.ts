import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryToastService, setToastService } from '../base/view/toast_service';
import { LogUtils } from '../base/utils/log_utils';
import { loadFailureText, loadOnTap } from './load_on_tap';

let toasts: MemoryToastService;

beforeEach(() => {
  toasts = new MemoryToastService();
  setToastService(toasts);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  setToastService(null);
  vi.restoreAllMocks();
});

describe('loadOnTap', () => {
  it('gives the loaded module and shows nothing', async () => {
    const module = { open: () => 'opened' };
    expect(await loadOnTap(() => Promise.resolve(module))).toBe(module);
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    ['rejects', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
    ['throws', () => {
      throw new Error('chunk gone');
    }],
  ])('when the load %s: null, one error record and the connection-failure toast', async (_label, load) => {
    const errors = vi.spyOn(LogUtils.instance(), 'e');
    expect(await loadOnTap(load as () => Promise<unknown>)).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(toasts.shown.map((t) => t.msg)).toEqual(['服务器链接错误(0)']);
    expect(loadFailureText()).toBe('服务器链接错误(0)');
  });
});
