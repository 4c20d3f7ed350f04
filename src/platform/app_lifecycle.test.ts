/*
 * Drives the in-memory lifecycle through emit and checks, from what one observer has seen, that
 * registration is unique and removal takes effect.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { MemoryAppLifecycle } from './app_lifecycle';

describe('MemoryAppLifecycle', () => {
  it('keeps one registration per observer and stops telling a removed one', () => {
    const lifecycle = new MemoryAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const recording = { didChangeAppLifecycleState: (state: AppLifecycleState) => seen.push(state) };
    lifecycle.addObserver(recording);
    // Were the second registration kept, each state would appear twice in seen.
    lifecycle.addObserver(recording);
    expect(lifecycle.observerCount).toBe(1);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(seen).toEqual(['paused', 'resumed']);
    lifecycle.removeObserver(recording);
    lifecycle.emit('paused');
    // The list is unchanged, so the second paused was not delivered.
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.hasObserver(recording)).toBe(false);
  });
});
