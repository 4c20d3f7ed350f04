// Real-user-monitoring reports to the telemetry agent: views, actions, errors, resources.
import { platformName } from '../platform/platform_kind';
import type { AgentArgs } from '../platform/agent_channel';
import { errorText, invokeAgent, sendAgentReport } from './agent_call';

/** The agent's application states; only `run` is used, sent as the integer 2. */
export enum AppState {
  run = 2,
}

/** A header map as the agent receives it: name to the text form of its values. */
export type AgentHeaderMap = Record<string, string>;

/**
 * An error the UI framework caught itself (while rendering), with its stack trace.
 * The application root builds one from what the UI framework hands it.
 */
export class UiErrorDetails {
  constructor(
    readonly exception: unknown,
    readonly stack: string | null = null,
  ) {}

  /** From a render error and the UI framework's info (its component stack, when given). */
  static fromRenderError(error: unknown, info?: { componentStack?: string | null } | null): UiErrorDetails {
    const own = error instanceof Error && typeof error.stack === 'string' && error.stack ? error.stack : null;
    const component = info?.componentStack ? info.componentStack : null;
    const stack = own && component ? `${own}\n${component}` : (own ?? component);
    return new UiErrorDetails(error, stack);
  }
}

export class QVRUMManager {
  private static _instance: QVRUMManager | null = null;

  readonly appState: AppState = AppState.run;

  static instance(): QVRUMManager {
    return (QVRUMManager._instance ??= new QVRUMManager());
  }

  /** Test only. */
  static resetInstance(): void {
    QVRUMManager._instance = null;
  }

  /**
   * Configures the RUM part of the agent with the running platform's application id
   * (no id off Android and iOS). Awaited at start-up; a failure rejects.
   */
  async setConfig(androidAppId: string, iosAppId: string): Promise<void> {
    const args: AgentArgs = {};
    const platform = platformName();
    if (platform === 'android') args.rumAppId = androidAppId;
    else if (platform === 'ios') args.rumAppId = iosAppId;
    args.sampleRate = null;
    args.enableUserAction = true;
    args.enableUserView = null;
    args.enableUserResource = null;
    args.enableAppUIBlock = true;
    args.errorMonitorType = 0;
    args.deviceMetricsMonitorType = 0;
    args.detectFrequency = null;
    args.globalContext = null;
    await invokeAgent('qvRumConfig', args);
  }

  // Every report below resolves true when the agent answered and false when it failed;
  // none rejects, so a caller that does not wait for it cannot leak an unhandled failure.

  starView(viewName: string): Promise<boolean> {
    return sendAgentReport('qvRumStartView', { viewName });
  }

  stopView(): Promise<boolean> {
    return sendAgentReport('qvRumStopView');
  }

  startAction(actionName: string, actionType: string): Promise<boolean> {
    return sendAgentReport('qvRumAddAction', { actionName, actionType });
  }

  addCustomError(stack: string, message: string): Promise<boolean> {
    return sendAgentReport('qvRumAddError', { stack, message, appState: this.appState });
  }

  startResource(key: string): Promise<boolean> {
    return sendAgentReport('qvRumStartResource', { key });
  }

  stopResource(key: string): Promise<boolean> {
    return sendAgentReport('qvRumStopResource', { key });
  }

  addResource(
    resourceMethod: string,
    key: string,
    requestHeader: AgentHeaderMap,
    responseBody: string,
    url: string,
    responseHeader: AgentHeaderMap | null = null,
    resourceStatus: number | null = null,
  ): Promise<boolean> {
    return sendAgentReport('qvRumAddResource', {
      key,
      url,
      resourceMethod,
      requestHeader: { ...requestHeader },
      responseHeader: responseHeader === null ? null : { ...responseHeader },
      responseBody,
      resourceStatus,
    });
  }

  /** Handler of the error guard: UI framework details go to `addPlivetError`, the rest is a custom error. */
  addError(error: unknown, stackTrace: unknown): void {
    if (error instanceof UiErrorDetails) {
      this.addPlivetError(error);
      return;
    }
    void this.addCustomError(stackText(stackTrace), errorText(error));
  }

  /** Handler of errors the UI framework caught itself. */
  addPlivetError(details: UiErrorDetails): void {
    void this.addCustomError(stackText(details.stack), errorText(details.exception));
  }
}

function stackText(stack: unknown): string {
  return stack === null || stack === undefined ? 'null' : errorText(stack);
}
