// Request path: sequential GETs through the app's whole way to the service (engine, request
// helper, tracing interception reporting to a recording agent channel, response-model
// registry, model parse) beside plain fetch calls to the same loopback server. Two middle
// layers (the bare transport, the transport under the tracer) show where the difference goes.
import { FetchHttpClient } from '../src/base/http/fetch_http_client';
import type { HttpClient } from '../src/base/http/http_client';
import { ApiVersion, ApiVersionExt, RequestMethod } from '../src/base/http/request_helper';
import { Level, setLogThreshold } from '../src/base/utils/log_utils';
import { QVHttpOverrides } from '../src/agent/qv_http_overrides';
import { QVTracer } from '../src/agent/qv_tracer';
import { AppHttpEngine } from '../src/http/app_http_engine';
import { AccountManager } from '../src/manager/account_manager';
import { AccountModel } from '../src/model/account_model';
import { RecordingAgentChannel, setAgentChannel } from '../src/platform/agent_channel';
import { initializeReflectable } from '../src/response_model_registry_data';
import type { BenchFigure } from './bench_env';
import { startChild } from './child';
import { Section, ratio, ratioText, spread, spreadText, type FigureRow } from './stats';

export const REQUEST_ROWS = {
  perRequest: { id: '4', name: 'request path, per request', target: 1.15 } satisfies FigureRow,
};

export interface RequestPathOptions {
  requests: number;
  rounds: number;
  warmup: number;
}

export const ACCOUNT_ANSWER = {
  content: {
    userIconUrl: 'http://127.0.0.1/avatar/u1.svg',
    username: 'demo@tavelo.test',
    name: '演示用户',
    mobile: '13800138000',
    uuid: 'acnt_0f3c2d9e8b7a4c1d',
    email: 'demo@tavelo.test',
  },
};

/** One GET through an HttpClient, body read to the end and decoded, as the request helper does. */
async function clientGet(client: HttpClient, url: string): Promise<string> {
  const request = await client.open('GET', url, { timeoutMs: 30_000 });
  request.headers.set('content-type', 'application/json');
  const response = await request.close();
  const bytes = await new Promise<Uint8Array[]>((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    response.listen((c) => chunks.push(c), reject, () => resolve(chunks));
  });
  const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(bytes));
  if (response.statusCode !== 200 || text.length === 0) throw new Error('transport GET failed: ' + response.statusCode);
  return text;
}

interface Layer {
  name: string;
  once: () => Promise<void>;
  /** per round, ms */
  samples: number[];
  /** per slice of a round, µs per request: many short samples taken side by side */
  slices: number[];
  /** this process's CPU time per request, per slice (µs): the client's own work, without the waits */
  cpu: number[];
}

export async function benchRequestPath(opts: RequestPathOptions): Promise<Section> {
  const server = await startChild<{ port: number }>(new URL('./loopback_child.ts', import.meta.url).pathname, {
    BENCH_BODY: JSON.stringify(ACCOUNT_ANSWER),
  });
  try {
    const base = 'http://127.0.0.1:' + server.info.port;

    // As at start-up in production: registry, tracing over the web's recording channel, log threshold error.
    initializeReflectable();
    const channel = new RecordingAgentChannel({ limit: 500 });
    setAgentChannel(channel);
    await QVTracer.instance().setConfig();
    setLogThreshold(Level.error);
    const engine = AppHttpEngine.instance();
    engine.apiBase = base;
    AccountManager.instance().token = 'tok_bench_0123456789abcdef';
    const url = ApiVersionExt.getUrl(ApiVersion.v1, engine.apiBase, 'account/current');
    const params = { workspaceUUID: 'wksp_bench' };
    const fullUrl = url + '?workspaceUUID=wksp_bench';
    let traceQueries = 0;
    channel.respond = (method) => {
      if (method === 'qvTraceGetHeader') traceQueries++;
      return null;
    };

    const transport = new FetchHttpClient();
    const traced = new QVHttpOverrides((key, url) => QVTracer.instance().getTraceHeader(key, url));
    const layers: Layer[] = [
      {
        name: 'plain fetch',
        samples: [],
        slices: [],
        cpu: [],
        once: async () => {
          const res = await fetch(fullUrl, { headers: { 'content-type': 'application/json' } });
          const text = await res.text();
          if (res.status !== 200 || text.length === 0) throw new Error('plain fetch failed: ' + res.status);
        },
      },
      { name: 'transport only', samples: [],
        slices: [],
        cpu: [], once: async () => void (await clientGet(transport, fullUrl)) },
      {
        name: 'transport + tracing',
        samples: [],
        slices: [],
        cpu: [],
        once: async () => void (await clientGet(traced.createHttpClient(() => new FetchHttpClient()), fullUrl)),
      },
      {
        name: 'app path (full)',
        samples: [],
        slices: [],
        cpu: [],
        once: async () => {
          const model = await engine._requestHelper
            .setUrl(url)
            .setMethod(RequestMethod.get)
            .setParams(params)
            .withAuthHeader()
            .request(AccountModel);
          if (!model.isSuccess || model.uuid !== ACCOUNT_ANSWER.content.uuid) {
            throw new Error('the app path did not parse the answer: code ' + model.code + ' ' + model.errorMsg);
          }
        },
      },
    ];
    let lastCpu = 0;
    const timed = async (once: () => Promise<void>, n: number): Promise<number> => {
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await once();
      const ms = performance.now() - t0;
      const c = process.cpuUsage(c0);
      lastCpu = (c.user + c.system) / n;
      return ms;
    };

    for (const layer of layers) await timed(layer.once, opts.warmup);
    const queriesBefore = traceQueries;
    // Each round runs the layers in slices of a tenth, in turns and in a rotating order, so the
    // drift of a busy machine falls on every layer alike.
    const slices = 10;
    const perSlice = Math.ceil(opts.requests / slices);
    for (let r = 0; r < opts.rounds; r++) {
      const sums = new Map<Layer, number>(layers.map((l) => [l, 0]));
      for (let s = 0; s < slices; s++) {
        const n = Math.min(perSlice, opts.requests - s * perSlice);
        if (n <= 0) break;
        for (let k = 0; k < layers.length; k++) {
          const layer = layers[(k + s + r) % layers.length];
          const ms = await timed(layer.once, n);
          sums.set(layer, sums.get(layer)! + ms);
          layer.slices.push((ms * 1000) / n);
          layer.cpu.push(lastCpu);
        }
      }
      for (const layer of layers) layer.samples.push(sums.get(layer)!);
    }
    // tracing layer and full path each ask for trace headers once per request
    const expected = 2 * opts.rounds * opts.requests;
    if (traceQueries - queriesBefore !== expected) {
      throw new Error(`tracing saw ${traceQueries - queriesBefore} requests, expected ${expected}`);
    }

    const plain = spread(layers[0].samples);
    const full = spread(layers[3].samples);
    const section = new Section(
      `4. Request path: ${opts.requests} sequential GETs per round, ${opts.rounds} rounds (Node, loopback server in its own process)`,
    );
    section.row('app path (full), per round', spreadText(full, 'ms')).row('plain fetch, per round', spreadText(plain, 'ms'));
    section.row('ratio of the round medians', ratioText(ratio(full.median, plain.median), null));
    // The figure: per-request times of the slices, ten per round, each beside the others' in time.
    section.row(
      `ratio of the slice medians (n=${layers[0].slices.length})`,
      section.result(REQUEST_ROWS.perRequest, { unit: 'us', app: layers[3].slices, baseline: layers[0].slices, reference: 'fetch' }),
    );
    section.row('ratio of the fastest rounds', ratioText(ratio(full.min, plain.min), null));
    section.note('where it goes (median per request over the slices, and ÷ plain fetch; then the CPU time of this process alone):');
    const plainSlice = spread(layers[0].slices).median;
    const plainCpu = spread(layers[0].cpu).median;
    for (const layer of layers) {
      const m = spread(layer.slices).median;
      const c = spread(layer.cpu).median;
      section.row(
        '    ' + layer.name,
        `${m.toFixed(0).padStart(5)} µs   ${ratio(m, plainSlice).toFixed(2)}x   CPU ${c.toFixed(0).padStart(4)} µs   ${ratio(c, plainCpu).toFixed(2)}x`,
      );
    }
    return section;
  } finally {
    await server.stop();
  }
}

export const requestFigure: BenchFigure = {
  key: 'request',
  needs: 'node',
  rows: Object.values(REQUEST_ROWS),
  run: (env) => benchRequestPath({ requests: 1000, rounds: env.nodeRounds, warmup: 200 }),
};
