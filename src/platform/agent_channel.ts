// The one channel to the native telemetry agent. A call is a method name and either no
// argument or one map; values are null, booleans, numbers, texts, lists and maps.
// Key order and the difference between a key holding null and a missing key are part of
// the protocol, so argument maps are passed on exactly as built.
import { registerPlugin } from '@capacitor/core';

import { isNativePlatform } from './platform_kind';

export const AGENT_CHANNEL_NAME = 'qv_mobile_agent_plivet';

export type AgentValue = null | boolean | number | string | AgentValue[] | { [key: string]: AgentValue };
export type AgentArgs = { [key: string]: AgentValue };

export interface AgentChannel {
  /** Sends one call; resolves with the agent's answer, rejects when the agent or channel fails. */
  invokeMethod(method: string, args?: AgentArgs | null): Promise<unknown>;
}

export interface AgentCall {
  readonly method: string;
  /** The map as sent (same object, same key order), or null for a call without argument. */
  readonly args: AgentArgs | null;
}

export interface RecordingAgentChannelOptions {
  /** Echo every call to the console; also switched on by a `qvConfig` with `debug` true. */
  echo?: boolean;
  /** Keep at most this many calls (oldest dropped); unlimited when absent. */
  limit?: number;
  /** Simulates the agent's answer; null when absent. A throw or rejection fails the call. */
  respond?: (method: string, args: AgentArgs | null) => unknown;
}

/**
 * Web and test stand-in for the agent: records every call, answers null (or what `respond`
 * gives). There is no native agent in a browser, so this is what the web build runs.
 */
export class RecordingAgentChannel implements AgentChannel {
  private readonly _calls: AgentCall[] = [];
  private _echo: boolean;
  private readonly _limit: number | null;
  respond: ((method: string, args: AgentArgs | null) => unknown) | null;

  constructor(options: RecordingAgentChannelOptions = {}) {
    this._echo = options.echo ?? false;
    this._limit = options.limit ?? null;
    this.respond = options.respond ?? null;
  }

  get calls(): readonly AgentCall[] {
    this._trim(0);
    return this._calls;
  }

  /** The method names in call order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Drops the oldest calls beyond the limit once more than `slack` of them piled up. */
  private _trim(slack: number): void {
    if (this._limit !== null && this._calls.length > this._limit + slack) this._calls.splice(0, this._calls.length - this._limit);
  }

  clear(): void {
    this._calls.length = 0;
  }

  get echo(): boolean {
    return this._echo;
  }

  set echo(value: boolean) {
    this._echo = value;
  }

  invokeMethod(method: string, args: AgentArgs | null = null): Promise<unknown> {
    this._calls.push({ method, args });
    // dropped a limit's worth at a time, so a call costs no shift of the whole record
    if (this._limit !== null) this._trim(this._limit);
    // The agent's debug switch is developer mode; mirror it as console echo.
    if (method === 'qvConfig' && args && typeof args.debug === 'boolean') this._echo = args.debug;
    if (this._echo) console.info(`[${AGENT_CHANNEL_NAME}] ${method} ${args === null ? '' : JSON.stringify(args)}`);
    const respond = this.respond;
    if (!respond) return Promise.resolve(null);
    try {
      return Promise.resolve(respond(method, args));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

interface AgentPlugin {
  invokeMethod(options: { method: string; args: AgentArgs | null }): Promise<{ value?: unknown }>;
}

/**
 * Device implementation: the native plugin registered under the channel name takes
 * `{method, args}` and resolves `{value}` with the agent's answer.
 */
export class DeviceAgentChannel implements AgentChannel {
  private readonly _plugin: AgentPlugin;

  constructor(plugin?: AgentPlugin) {
    this._plugin = plugin ?? registerPlugin<AgentPlugin>(AGENT_CHANNEL_NAME);
  }

  async invokeMethod(method: string, args: AgentArgs | null = null): Promise<unknown> {
    const answer = await this._plugin.invokeMethod({ method, args });
    return answer?.value ?? null;
  }
}

// A long web session must not grow the record without bound.
const WEB_RECORD_LIMIT = 500;

let current: AgentChannel | null = null;

export function agentChannel(): AgentChannel {
  if (!current) {
    current = isNativePlatform() ? new DeviceAgentChannel() : new RecordingAgentChannel({ limit: WEB_RECORD_LIMIT });
  }
  return current;
}

/** For tests and the harness; null goes back to the platform's choice. */
export function setAgentChannel(channel: AgentChannel | null): void {
  current = channel;
}
