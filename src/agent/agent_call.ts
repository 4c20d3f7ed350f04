// The two ways the bridge sends a call: awaited (configuration, trace headers) lets the
// caller see a failure; a report never rejects, so a broken channel cannot feed the error
// guard, which reports through this very channel, in a loop.
import { agentChannel, type AgentArgs } from '../platform/agent_channel';
import { LogUtils } from '../base/utils/log_utils';

/** Sends and resolves with the answer; rejects when the channel or the agent fails. */
export function invokeAgent(method: string, args: AgentArgs | null = null): Promise<unknown> {
  try {
    return agentChannel().invokeMethod(method, args);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Sends a report: true once the agent answered, false when it failed (one debug line). */
export async function sendAgentReport(method: string, args: AgentArgs | null = null): Promise<boolean> {
  try {
    await invokeAgent(method, args);
    return true;
  } catch (error) {
    try {
      LogUtils.instance().d(`telemetry report ${method} failed: ${errorText(error)}`);
    } catch {
      // Logging must not turn a lost report into an error either.
    }
    return false;
  }
}

/** The text form of any thrown value; never throws itself. */
export function errorText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
