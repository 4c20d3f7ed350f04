/*
 * Covers the three ways a screen's module gets loaded: loadOnTap alone, openOnTap, which adds the
 * push of a route, and prefetchOnIdle, which runs ahead of a tap. Loads are plain functions that
 * resolve, reject or throw, so no real chunk is fetched. The toast service is replaced for each
 * test, and its record shows whether a failure reached the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryToastService, setToastService } from '../base/view/toast_service';
import { LogUtils } from '../base/utils/log_utils';
import { PageRoute } from '../base/view/route_test_support';
import { testContext } from '../viewmodel/sign_in_test_support';
import { loadFailureText, loadOnTap, openOnTap, prefetchOnIdle } from './load_on_tap';

let toasts: MemoryToastService;

beforeEach(() => {
  toasts = new MemoryToastService();
  // The service is set globally, so each test gets a fresh one and afterEach takes it away again;
  // otherwise toasts of one test would count in the next.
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
      // Thrown before a promise exists: it is caught only because loadOnTap calls load inside its
      // try.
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

describe('openOnTap', () => {
  it('pushes the route the loaded module builds and answers what the route is closed with', async () => {
    const context = testContext();
    const route = new PageRoute<string>('Loaded');
    const opened = openOnTap(context, () => Promise.resolve({ route: () => route }), (module) => module.route());
    // The push comes after the awaited load, so the route is not current right after the call.
    await vi.waitFor(() => expect(context.navigator.currentRoute).toBe(route));
    context.navigator.closeRoute(route, 'chosen');
    expect(await opened).toBe('chosen');
    expect(toasts.shown).toEqual([]);
  });

  it('after a failed load pushes nothing and answers undefined, with the connection-failure toast', async () => {
    const context = testContext();
    const build = vi.fn(() => new PageRoute('Never'));
    expect(await openOnTap(context, () => Promise.reject(new Error('chunk gone')), build)).toBeUndefined();
    expect(build).not.toHaveBeenCalled();
    expect(context.navigator.routes).toEqual([]);
    expect(toasts.shown.map((t) => t.msg)).toEqual(['服务器链接错误(0)']);
  });
});

describe('prefetchOnIdle', () => {
  it('loads the module once the app is idle; a failed load shows nothing and is not left unhandled', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const loads: string[] = [];
      prefetchOnIdle(() => {
        loads.push('ok');
        return Promise.resolve({});
      });
      prefetchOnIdle(() => {
        loads.push('gone');
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      });
      // Nothing has run yet, because both loads are deferred to an idle callback or a zero
      // timeout.
      expect(loads).toEqual([]);
      // Lets both deferred loads run and gives an uncaught rejection time to surface.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(loads).toEqual(['ok', 'gone']);
      expect(toasts.shown).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
