/*
 * Drives a RefreshController by hand, playing both the list that begins a refresh or load and the
 * owner that ends it. The header and footer run as separate state machines, checked through their
 * notifiers and the answers of beginLoading.
 */
import { describe, expect, it } from 'vitest';
import { RefreshController } from './refresh_controller';

describe('RefreshController', () => {
  it('runs a refresh until the owner completes it, telling listeners each step', () => {
    const c = new RefreshController();
    const seen: string[] = [];
    // Reads the value inside the listener, so the list also proves that the new status is already
    // set when listeners run.
    c.headerStatus.addListener(() => seen.push(c.headerStatus.value));
    c.beginRefresh();
    expect(c.isRefresh).toBe(true);
    c.refreshCompleted();
    expect(c.isRefresh).toBe(false);
    c.beginRefresh();
    c.refreshFailed();
    expect(seen).toEqual(['refreshing', 'completed', 'refreshing', 'failed']);
  });

  it('turns down a second load while one runs and every load after no more data', () => {
    const c = new RefreshController();
    expect(c.beginLoading()).toBe(true);
    expect(c.beginLoading()).toBe(false);
    c.loadComplete();
    expect(c.footerStatus.value).toBe('idle');
    expect(c.beginLoading()).toBe(true);
    c.loadNoData();
    expect(c.beginLoading()).toBe(false);
    expect(c.footerStatus.value).toBe('noMore');
    c.resetNoData();
    expect(c.beginLoading()).toBe(true);
  });

  it('a failed load can be tried again; a refresh may reset the footer', () => {
    const c = new RefreshController();
    c.beginLoading();
    c.loadFailed();
    expect(c.beginLoading()).toBe(true);
    c.loadNoData();
    // Only the option clears "noMore"; the plain refreshCompleted below leaves the footer as it
    // was.
    c.refreshCompleted({ resetFooterState: true });
    expect(c.footerStatus.value).toBe('idle');
    c.loadNoData();
    c.refreshCompleted();
    expect(c.footerStatus.value).toBe('noMore');
  });
});
