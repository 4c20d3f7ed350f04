// The agent's tracer: its configuration (which installs the HTTP interception) and the
// trace-header query made for every request.
import { setHttpOverrides } from '../base/http/http_client';
import { invokeAgent } from './agent_call';
import { QVHttpOverrides } from './qv_http_overrides';

export class QVTracer {
  private static _instance: QVTracer | null = null;

  static instance(): QVTracer {
    return (QVTracer._instance ??= new QVTracer());
  }

  /** Test only. */
  static resetInstance(): void {
    QVTracer._instance = null;
  }

  /** Installs the interception first, so every request from here on is traced, then configures the tracer. */
  async setConfig(): Promise<void> {
    // Asked of the tracer in use at each request.
    setHttpOverrides(new QVHttpOverrides((key, url) => QVTracer.instance().getTraceHeader(key, url)));
    await invokeAgent('qvTraceConfig', {
      sampleRate: null,
      traceType: 0,
      enableLinkRUMData: true,
      enableNativeAutoTrace: null,
    });
  }

  /**
   * The agent's trace headers for one request. A null answer is no headers; anything but
   * a map of texts, or a failed call, rejects.
   */
  async getTraceHeader(key: string, url: string): Promise<Record<string, string>> {
    const answer = await invokeAgent('qvTraceGetHeader', { key, url });
    if (answer === null || answer === undefined) return {};
    if (typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TypeError(`trace header answer is not a map: ${typeof answer}`);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer as Record<string, unknown>)) {
      if (typeof value !== 'string') throw new TypeError(`trace header ${name} is not a text`);
      headers[name] = value;
    }
    return headers;
  }
}
