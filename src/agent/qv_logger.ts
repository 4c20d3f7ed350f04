// The agent's own logger (not the app's log): only its configuration is sent from here.
import { invokeAgent } from './agent_call';

export class QVLogger {
  private static _instance: QVLogger | null = null;

  static instance(): QVLogger {
    return (QVLogger._instance ??= new QVLogger());
  }

  /** Test only. */
  static resetInstance(): void {
    QVLogger._instance = null;
  }

  async logConfig(): Promise<void> {
    // The logger's key is spelt enableLinkRumData; the tracer's enableLinkRUMData.
    await invokeAgent('qvLogConfig', {
      sampleRate: null,
      serviceName: '',
      logType: null,
      enableLinkRumData: null,
      enableCustomLog: true,
      logCacheDiscard: null,
    });
  }
}
