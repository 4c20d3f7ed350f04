// The agent's part of start-up: configure it once, before the application root is shown,
// and the handler of the top-level error guard.
import { LogUtils } from '../base/utils/log_utils';
import { AppConfig } from '../app_config';
import { FlavorConfig } from '../main/flavor_config';
import { QVLogger } from './qv_logger';
import { QVMobilePlivet } from './qv_mobile_plivet';
import { QVRUMManager, UiErrorDetails } from './qv_rum_manager';
import { QVTracer } from './qv_tracer';

/** The build values the agent is configured with. */
export interface AgentBuildValues {
  readonly WZSilovenServerUrl: string;
  readonly WZAndroidAppId: string;
  readonly WZiOSAppId: string;
}

export interface AgentStartupDeps {
  /** The build values; those of `FlavorConfig` when not given. */
  readonly values?: AgentBuildValues;
  /** Preference `is_dev_mode`; `AppConfig.isDevMode` when not given. */
  isDevMode?(): Promise<boolean>;
  /** Preference `is_first_visit_for_index`; `AppConfig.isFirstVisitIndex` when not given. */
  isFirstVisitIndex?(): Promise<boolean>;
  /** Makes the given function the UI framework's handler of the errors it catches itself. */
  setUiErrorHandler(handler: (details: UiErrorDetails) => void): void;
}

/**
 * Configures the agent, each step after the previous one. A failing step is logged and
 * reported, and start-up goes on: the app must not stay blank because telemetry failed.
 */
export async function configureAgent(deps: AgentStartupDeps): Promise<void> {
  // Read inside the steps, so even a build value read before it was set only fails its step.
  const values = (): AgentBuildValues => deps.values ?? FlavorConfig.instance().values;
  const devMode = await step(() => (deps.isDevMode ? deps.isDevMode() : AppConfig.isDevMode()), false);
  const firstStart = await step(() => (deps.isFirstVisitIndex ? deps.isFirstVisitIndex() : AppConfig.isFirstVisitIndex()), true);
  await step(() => QVMobilePlivet.sdkConfig(values().WZSilovenServerUrl, devMode, !firstStart), undefined);
  await step(() => QVLogger.instance().logConfig(), undefined);
  // Installs the HTTP interception before any request of the app is made.
  await step(() => QVTracer.instance().setConfig(), undefined);
  await step(() => QVRUMManager.instance().setConfig(values().WZAndroidAppId, values().WZiOSAppId), undefined);
  await step(async () => deps.setUiErrorHandler((details) => QVRUMManager.instance().addPlivetError(details)), undefined);
}

async function step<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    reportUncaughtError(error);
    return fallback;
  }
}

/**
 * Handler of the top-level error guard: logs the stack trace at error level (not the error
 * value) and reports the error to the agent. Never throws.
 */
export function reportUncaughtError(error: unknown, stackTrace?: string | null): void {
  const stack = stackTrace ?? (error instanceof Error && typeof error.stack === 'string' ? error.stack : null);
  try {
    LogUtils.instance().e(stack === null ? 'null' : stack);
  } catch {
    // The report below still goes out.
  }
  try {
    QVRUMManager.instance().addError(error, stack);
  } catch {
    // Nothing is left to tell.
  }
}
