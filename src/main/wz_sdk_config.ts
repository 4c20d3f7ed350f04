// The guarded start: every error that nothing catches (in any task, from here on) is logged with
// its stack trace and reported to the agent; then the agent is configured and the root shown.
import { configureAgent, reportUncaughtError, type AgentStartupDeps } from '../agent/agent_startup';
import type { UiErrorDetails } from '../agent/qv_rum_manager';
import { LogUtils } from '../base/utils/log_utils';

let uiErrorHandler: ((details: UiErrorDetails) => void) | null = null;

/** Where the application root sends the errors React caught while drawing. */
export function reportUiError(details: UiErrorDetails): void {
  try {
    uiErrorHandler?.(details);
  } catch (error) {
    LogUtils.instance().e(error);
  }
}

/** The window's `error` event: the error and its stack, or what the event carries instead. */
export function errorOfEvent(event: { error?: unknown; message?: string }): unknown {
  return event.error ?? new Error(event.message ?? 'unknown error');
}

/** The window's `unhandledrejection` event: the reason and its stack, when it has one. */
export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

export interface GuardTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

let guarded = false;

/** Installs the top-level guard once; the app carries on after an error, only the failing task ends. */
export function installErrorGuard(target: GuardTarget = window): void {
  if (guarded) return;
  guarded = true;
  target.addEventListener('error', (event) => {
    const error = errorOfEvent(event);
    reportUncaughtError(error, stackOf(error));
  });
  target.addEventListener('unhandledrejection', (event) => {
    reportUncaughtError(event.reason, stackOf(event.reason));
  });
}

/** Test only. */
export function resetErrorGuardForTests(): void {
  guarded = false;
  uiErrorHandler = null;
}

export type AgentConfigurer = (deps: AgentStartupDeps) => Promise<void>;

/**
 * Runs the start-up body inside the guard: the agent's configuration (which installs the HTTP
 * tracing before any request), the UI error route, then `showRoot`.
 */
export async function initWZSDK(
  showRoot: () => void | Promise<void>,
  options: { target?: GuardTarget; configure?: AgentConfigurer } = {},
): Promise<void> {
  installErrorGuard(options.target);
  try {
    await (options.configure ?? configureAgent)({
      setUiErrorHandler: (handler) => {
        uiErrorHandler = handler;
      },
    });
    await showRoot();
  } catch (error) {
    reportUncaughtError(error, stackOf(error));
  }
}
