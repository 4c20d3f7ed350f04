// Agent set-up and the signed-in user's binding.
import { isAndroid } from '../platform/platform_kind';
import type { AgentArgs } from '../platform/agent_channel';
import { invokeAgent, sendAgentReport } from './agent_call';

/** Sent in the agent's global context so its side knows this bridge's version. */
export const SDK_PACKAGE_PLIVET_VERSION = '0.2.6-dev.1';

export class QVMobilePlivet {
  private constructor() {}

  /** Configures the agent; awaited at start-up, a failure rejects. */
  static async sdkConfig(metricsUrl: string, debug: boolean, enableAccessAndroidID: boolean): Promise<void> {
    const args: AgentArgs = {
      metricsUrl,
      useOAID: null,
      debug,
      silovenUUID: null,
      env: null,
      globalContext: { sdk_package_plivet: SDK_PACKAGE_PLIVET_VERSION },
    };
    if (isAndroid()) args.enableAccessAndroidID = enableAccessAndroidID;
    await invokeAgent('qvConfig', args);
  }

  /** Binds the signed-in user; callers do not wait, and a failure never reaches them. */
  static bindRUMUserData(userId: string, userEmail: string): Promise<boolean> {
    return sendAgentReport('qvBindUser', { userId, userName: null, userEmail, userExt: null });
  }

  static unbindRUMUserData(): Promise<boolean> {
    return sendAgentReport('qvUnBindUser');
  }

  /** Lets the agent read the Android ID once the first-start agreement is accepted; nothing elsewhere. */
  static async setEnableAccessAndroidID(): Promise<void> {
    if (!isAndroid()) return;
    await sendAgentReport('qvEnableAccessAndroidID', { enableAccessAndroidID: true });
  }
}
