// The tracer around the real fetch transport and request helper, against a loopback server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FetchHttpClient } from '../base/http/fetch_http_client';
import { setDefaultHttpClientFactory } from '../base/http/http_client';
import { LoopbackServer } from '../base/http/loopback_server_test_support';
import { ApiVersion, ApiVersionExt, RequestHelper, RequestMethod } from '../base/http/request_helper';
import { ConnectJsonResultModel } from '../base/model/base_model';
import { installResponseModelRegistry, resetResponseModelRegistryForTests } from '../base/model/response_model_registry';
import { LogUtils } from '../base/utils/log_utils';
import { setAppFiles } from '../platform/files';
import { NodeAppFiles } from '../platform/files_test_support';
import { MemoryConnectivity, setConnectivity } from '../platform/network';
import type { RecordingAgentChannel } from '../platform/agent_channel';
import { responseModelEntries } from '../response_model_registry_data';
import { freshAgent, resetAgent } from './agent_test_support';
import { QVTracer } from './qv_tracer';

/**
 * One server serves the whole file. Each test sets its own handler when it needs an answer, and
 * the server only stops after the last test.
 */
const server = new LoopbackServer();
let base: string;
let files: NodeAppFiles;
let channel: RecordingAgentChannel;

beforeAll(async () => {
  base = await server.start();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  // Emptied in place because the server outlives each test; requests[0] is then the first request
  // of the current test.
  server.requests.length = 0;
  resetResponseModelRegistryForTests();
  installResponseModelRegistry([...responseModelEntries]);
  // Puts the real fetch transport under RequestHelper, so headers and URLs are checked as they
  // arrive at a server and not as a stub saw them.
  setDefaultHttpClientFactory(() => new FetchHttpClient());
  setConnectivity(new MemoryConnectivity('wifi'));
  files = new NodeAppFiles();
  setAppFiles(files);
  LogUtils.resetInstance();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  channel = freshAgent('android', {
    // The fake agent builds the trace header from the key it is handed, dropping the hyphens: key
    // "ab-cd" gives "00-abcd-01". A test can therefore work out the expected header from the
    // recorded key. Every other method is answered with null.
    respond: (method, args) => (method === 'qvTraceGetHeader' ? { traceparent: `00-${String(args?.key).replace(/-/g, '')}-01` } : null),
  });
  // Configuration runs first and the channel is cleared after it, so calls made while configuring
  // don't shift the indexes the tests rely on, such as calls[0] being the header request.
  await QVTracer.instance().setConfig();
  channel.clear();
});

afterEach(async () => {
  // Pending log writes are flushed while the app files are still installed; the files are detached
  // and disposed of further down.
  await LogUtils.instance().flush();
  vi.restoreAllMocks();
  setDefaultHttpClientFactory(null);
  setConnectivity(null);
  setAppFiles(null);
  LogUtils.resetInstance();
  resetResponseModelRegistryForTests();
  resetAgent();
  await files.dispose();
});

/**
 * Adds the API prefix to the loopback address: "board/list" becomes base + "/api/v1/board/list".
 */
const url = (path: string) => ApiVersionExt.getUrl(ApiVersion.v1, base, path);

describe('every request of the app is traced', () => {
  it('sends the trace header to the service and reports the exchange', async () => {
    server.handler = () => ({ status: 200, headers: [['Content-Type', 'application/json']], body: '{"content":{}}' });
    const model = await RequestHelper.fromToken(null, 'tok-secret')
      .setUrl(url('board/list'))
      .setMethod(RequestMethod.post)
      .setParams({ pageIndex: 1 })
      .withAuthHeader()
      .request(ConnectJsonResultModel);
    expect(model.code).toBe(200);
    // The order matters to the lines below: index 0 holds the key, and index 3 is the add call
    // with the full exchange.
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStartResource', 'qvRumStopResource', 'qvRumAddResource']);
    const key = String(channel.calls[0].args!.key);
    // Read from what the server received, which proves the header went out with the request and
    // was not merely reported.
    expect(LoopbackServer.header(server.requests[0], 'traceparent')).toBe(`00-${key.replace(/-/g, '')}-01`);
    const add = channel.calls[3].args!;
    // "board/list" is no sign-in path, so the URL and the answer's body are reported in full.
    expect(add).toMatchObject({ key, url: url('board/list'), resourceMethod: 'POST', responseBody: '{"content":{}}', resourceStatus: 200 });
    // The square brackets come from headerValuesText, which writes a header's list of values as
    // "[a, b]".
    expect(add.requestHeader).toMatchObject({ traceparent: `[00-${key.replace(/-/g, '')}-01]` });
    // Searches every recorded call as text, so the token is caught under any header name or
    // argument, not just the expected one.
    expect(JSON.stringify(channel.calls)).not.toContain('tok-secret');
  });

  it('a sign-in GET: query values masked, answer left out, and the request itself unchanged', async () => {
    server.handler = () => ({ status: 200, headers: [['Content-Type', 'application/json']], body: '{"data":{"token":"sign-secret"}}' });
    await RequestHelper.fromToken(null, '')
      .setUrl(url('auth/signin'))
      .setMethod(RequestMethod.get)
      .setParams({ account: 'me@corp.test', password: 'hunter2' })
      .request(ConnectJsonResultModel);
    // Masking applies only to the agent's copy. The service still gets the real account and
    // password, with "@" encoded as %40.
    expect(server.requests[0].target).toBe('/api/v1/auth/signin?account=me%40corp.test&password=hunter2');
    const sent = JSON.stringify(channel.calls);
    expect(sent).not.toContain('hunter2');
    expect(sent).not.toContain('sign-secret');
    // Parameter names stay and each value becomes the mask. The body is reported as an empty
    // string, while the status is still passed on.
    expect(channel.calls[3].args).toMatchObject({ url: `${base}/api/v1/auth/signin?account=******&password=******`, responseBody: '', resourceStatus: 200 });
  });

  it('a refused connection reaches the caller as a connection failure and the agent as a stop and an add without a start', async () => {
    // The address is a well-formed http URL, so it passes checkAbsoluteHttpUrl and the failure
    // comes out of fetch itself, which FetchRequest.close turns into an HttpConnectionError.
    const model = await RequestHelper.fromToken(null, '')
      .setUrl('http://127.0.0.1:1/api/v1/x')
      .setMethod(RequestMethod.get)
      .request(ConnectJsonResultModel);
    // The request resolves with a model instead of rejecting; code 0 and a local error code tell
    // the caller that no answer came.
    expect(model.code).toBe(0);
    expect(model.errorCode).toBe('local.error.netConnectError');
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStopResource', 'qvRumAddResource']);
    // With no start call the add sits at index 2. No response arrived, so its status and response
    // headers are null, and the method and request headers are empty.
    expect(channel.calls[2].args).toMatchObject({ resourceMethod: '', requestHeader: {}, responseHeader: null, resourceStatus: null });
  });
});
