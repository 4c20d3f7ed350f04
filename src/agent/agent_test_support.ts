// Shared set-up for the agent's tests: a recording channel and fresh singletons.
import { expect } from 'vitest';

import { setHttpOverrides } from '../base/http/http_client';
import { RecordingAgentChannel, setAgentChannel, type AgentCall, type RecordingAgentChannelOptions } from '../platform/agent_channel';
import { setPlatformNameOverride, type PlatformName } from '../platform/platform_kind';
import { QVLifeRecycleHandler } from './qv_life_recycle_handler';
import { QVLogger } from './qv_logger';
import { QVRUMManager } from './qv_rum_manager';
import { QVTracer } from './qv_tracer';

/**
 * Clears what an earlier test may have left (four singletons, HTTP overrides, platform name)
 * before installing a new recording channel. The caller keeps the returned channel to read the
 * calls.
 */
export function freshAgent(platform: PlatformName = 'web', options: RecordingAgentChannelOptions = {}): RecordingAgentChannel {
  QVRUMManager.resetInstance();
  QVLogger.resetInstance();
  QVTracer.resetInstance();
  QVLifeRecycleHandler.resetInstance();
  setHttpOverrides(null);
  setPlatformNameOverride(platform);
  const channel = new RecordingAgentChannel(options);
  setAgentChannel(channel);
  return channel;
}

/**
 * Leaves the singletons alone; the next freshAgent drops them.
 */
export function resetAgent(): void {
  setAgentChannel(null);
  setHttpOverrides(null);
  setPlatformNameOverride(null);
}

/** Checks method, keys in order and values of one recorded call. */
export function expectCall(call: AgentCall | undefined, method: string, entries: [string, unknown][] | null): void {
  // A call that was never made gives undefined here and fails as a plain mismatch, not as a
  // TypeError.
  expect(call?.method).toBe(method);
  // Entries are compared as an array because toEqual on objects ignores key order.
  if (entries === null) expect(call?.args).toBeNull();
  else expect(Object.entries(call?.args ?? {})).toEqual(entries);
}

/** Lets pending promise chains run. */
export function settle(): Promise<void> {
  // A zero timer fires only after the microtasks already queued have run.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
