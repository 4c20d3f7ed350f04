/*
 * Checks the way from a scanned text to a saved private deployment entry, and the permission
 * questions of the scan page. The parser is tested first on its own, with many refused texts. The
 * view model is then tested with a stubbed entry check, and after that with the real account
 * manager over a recorded transport, where the order and number of requests matter. The permission
 * tests use a fake permission service and, for the pause before the camera question, fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app_config';
import { setUpEnv, tearDownEnv, type TestEnv } from '../http/endpoint_test_support';
import { MemoryCameraPermissions } from '../platform/camera_permissions';
import { decodeBase64Latin1, parseLoginEntryText, QrScanViewModel } from './qr_scan_view_model';
import { record, settle, testContext } from './sign_in_test_support';

/**
 * Writes one byte for each character, the counterpart of the decoder under test; for plain ASCII
 * JSON it equals the UTF-8 form below.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
const b64Utf8 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The default prefix is exactly ten characters long, so the payload starts at index 10, where the
 * parser begins to read.
 */
const entryText = (obj: unknown, prefix = 'wz-proc://') => prefix + b64(JSON.stringify(obj));
/**
 * The valid pair that the refused cases alter one part at a time, so that a refusal comes from
 * that part.
 */
const GOOD = { apiUrl: 'http://10.0.0.5:8080', webUrl: 'https://console.corp.example' };

describe('entry QR text', () => {
  it('reads both addresses after the first 10 characters and ignores other members', () => {
    const entry = parseLoginEntryText(entryText({ ...GOOD, extra: 1 }));
    expect(entry?.baseApiHost).toBe(GOOD.apiUrl);
    expect(entry?.baseWebApiHost).toBe(GOOD.webUrl);
  });

  it('reads from index 10 whatever stands there, so a scheme elsewhere leaves a rest that fails', () => {
    const payload = b64(JSON.stringify(GOOD));
    // Any ten characters may come first, as long as the text holds the scheme.
    expect(parseLoginEntryText('wz-proc://' + payload)?.baseApiHost).toBe(GOOD.apiUrl);
    // One character before the scheme: the rest starts with "/" + payload, which is no Base64.
    expect(parseLoginEntryText('x' + 'wz-proc://' + payload)).toBeNull();
    expect(parseLoginEntryText('scan: wz-proc://' + payload)).toBeNull();
    // The scheme after the payload: the first ten characters are dropped, the rest is broken.
    expect(parseLoginEntryText('0123456789' + payload + 'wz-proc://')).toBeNull();
    // Ten characters and a valid payload, but no scheme anywhere.
    expect(parseLoginEntryText('0123456789' + payload)).toBeNull();
  });

  // The rows follow the parser's work: scheme, Base64, JSON, members, then the addresses
  // themselves. GOOD is 73 bytes of JSON, or 100 Base64 characters ending in "=="; without those
  // and with an "x" added, 99 remain, which is no multiple of 4. In the URL-safe row the extra
  // member makes sure there is something to replace: "??>" encodes to "Pz8+", which becomes
  // "Pz8-".
  it.each([
    ['no scheme', 'https://example.com/' + b64(JSON.stringify(GOOD))],
    ['scheme in other case', 'WZ-PROC://' + b64(JSON.stringify(GOOD))],
    ['not Base64', 'wz-proc://{"apiUrl":"x"}'],
    ['Base64 without padding', 'wz-proc://' + b64(JSON.stringify(GOOD)).replace(/=+$/, '') + 'x'],
    ['URL-safe Base64', 'wz-proc://' + b64(JSON.stringify({ ...GOOD, k: '??>>' })).replace(/\+/g, '-').replace(/\//g, '_')],
    ['white space inside', 'wz-proc://' + b64(JSON.stringify(GOOD)).replace(/^(.{8})/, '$1 ')],
    ['not JSON', 'wz-proc://' + b64('apiUrl=x')],
    ['a JSON list', entryText([GOOD.apiUrl, GOOD.webUrl])],
    ['a JSON text', entryText('http://a.example')],
    ['null', entryText(null)],
    ['no webUrl', entryText({ apiUrl: GOOD.apiUrl })],
    ['webUrl a number', entryText({ apiUrl: GOOD.apiUrl, webUrl: 8080 })],
    ['apiUrl empty', entryText({ apiUrl: '', webUrl: GOOD.webUrl })],
    ['relative address', entryText({ apiUrl: '/api', webUrl: GOOD.webUrl })],
    ['no protocol', entryText({ apiUrl: 'localhost:8080', webUrl: GOOD.webUrl })],
    ['other protocol', entryText({ apiUrl: 'ftp://files.example.com', webUrl: GOOD.webUrl })],
    ['javascript: address', entryText({ apiUrl: GOOD.apiUrl, webUrl: 'javascript:alert(1)' })],
    ['underscore host', entryText({ apiUrl: 'http://my_host.example.com', webUrl: GOOD.webUrl })],
    ['port too high', entryText({ apiUrl: 'http://10.0.0.5:70000', webUrl: GOOD.webUrl })],
    ['a fragment', entryText({ apiUrl: 'http://127.0.0.1:18104/#x', webUrl: GOOD.webUrl })],
    ['a query', entryText({ apiUrl: GOOD.apiUrl, webUrl: 'http://127.0.0.1:18104/?x=' })],
  ])('refuses %s', (_name, text) => {
    expect(parseLoginEntryText(text)).toBeNull();
  });

  // The two CJK characters take three bytes each, so the decoded text is four characters longer
  // than the JSON, and each character code is below 256.
  it('turns each byte into one character, so UTF-8 addresses do not survive unchanged', () => {
    const json = JSON.stringify({ apiUrl: 'https://例子.example.com', webUrl: GOOD.webUrl });
    const decoded = decodeBase64Latin1(b64Utf8(json));
    expect(decoded).not.toBeNull();
    expect(decoded).not.toBe(json);
    expect(decoded!.length).toBe(Buffer.byteLength(json, 'utf8'));
    expect([...decoded!].every((c) => c.charCodeAt(0) < 256)).toBe(true);
  });
});

describe('QrScanViewModel.dealLoginEntryData', () => {
  it('hands valid addresses to the entry check and returns its answer', async () => {
    const verify = vi.fn(async () => true);
    const vm = new QrScanViewModel(testContext(), { deps: { verifyInputEntryConfigure: verify } });
    await expect(vm.dealLoginEntryData(entryText(GOOD))).resolves.toBe(true);
    expect(verify).toHaveBeenCalledWith(GOOD.apiUrl, GOOD.webUrl);
    // Holds for the next call only. The same text now gives false, so the result comes from the
    // check and not from the parsing.
    verify.mockResolvedValueOnce(false);
    await expect(vm.dealLoginEntryData(entryText(GOOD))).resolves.toBe(false);
  });

  it('sends nothing for a refused text', async () => {
    // The stub would answer true, so a false below can only mean that the text was refused before
    // the check.
    const verify = vi.fn(async () => true);
    const vm = new QrScanViewModel(testContext(), { deps: { verifyInputEntryConfigure: verify } });
    for (const text of ['hello', entryText({ apiUrl: GOOD.apiUrl }), entryText({ apiUrl: 'file:///etc', webUrl: GOOD.webUrl })]) {
      await expect(vm.dealLoginEntryData(text)).resolves.toBe(false);
    }
    expect(verify).not.toHaveBeenCalled();
  });

  // A rejected check becomes a plain false, so the caller has one failure answer to handle.
  it('answers false when the check itself throws', async () => {
    const vm = new QrScanViewModel(testContext(), {
      deps: {
        verifyInputEntryConfigure: async () => {
          throw new Error('boom');
        },
      },
    });
    await expect(vm.dealLoginEntryData(entryText(GOOD))).resolves.toBe(false);
  });
});

// No deps are passed here, so the view model works with its defaults, and the environment's
// transport records the requests.
describe('QrScanViewModel against the account manager', () => {
  let env: TestEnv;
  beforeEach(async () => {
    env = await setUpEnv();
  });
  afterEach(async () => {
    await tearDownEnv(env);
  });

  it('probes the web address, then the API list, and saves both without the trailing "/"', async () => {
    const vm = new QrScanViewModel(testContext());
    // One trailing slash on the API address and two on the web address: both must be gone from
    // what is saved.
    const ok = await vm.dealLoginEntryData(entryText({ apiUrl: 'https://api.corp.example/', webUrl: 'https://web.corp.example//' }));
    expect(ok).toBe(true);
    // Keeps origin and path only, so query parameters do not affect the comparison.
    const where = (url: string) => new URL(url).origin + new URL(url).pathname;
    // The comparison is ordered: the web address has to be asked before the API.
    expect(env.transport.exchanges.map((e) => `${e.method} ${where(e.url)}`)).toEqual([
      'GET https://web.corp.example/',
      'GET https://api.corp.example/api/v1/integration/list',
    ]);
    const saved = await AppConfig.getPaasLoginEntry();
    expect(saved?.baseApiHost).toBe('https://api.corp.example');
    expect(saved?.baseWebApiHost).toBe('https://web.corp.example');
  });

  it('stops at a web address that does not answer 200 and saves nothing', async () => {
    // Answers 502 by default, so the first probe fails. A single recorded request shows that the
    // API was not asked after it.
    env.transport.fallback = { status: 502, headers: {}, body: '' };
    const vm = new QrScanViewModel(testContext());
    expect(await vm.dealLoginEntryData(entryText(GOOD))).toBe(false);
    expect(env.transport.exchanges).toHaveLength(1);
    expect(await AppConfig.getPaasLoginEntry()).toBeNull();
  });

  // Goes through the default entry check, so the empty request list shows that the refusal comes
  // before any network use.
  it('makes no request for a refused address', async () => {
    const vm = new QrScanViewModel(testContext());
    expect(await vm.dealLoginEntryData(entryText({ apiUrl: 'http://169.254.169.254.evil', webUrl: 'gopher://x.example.com' }))).toBe(false);
    expect(env.transport.exchanges).toHaveLength(0);
  });
});

describe('QrScanViewModel permissions', () => {
  // Only a full grant opens the camera. "limited" counts as a refusal here, but as a permission
  // for photos further down.
  it.each([
    ['granted', true],
    ['limited', false],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
  ] as const)('camera %s emits %s, 300 ms after init', async (answer, expected) => {
    // Has to come before initState, or the pause would be set on the real clock and could not be
    // stepped through.
    vi.useFakeTimers();
    try {
      const permissions = new MemoryCameraPermissions();
      permissions.answers.camera = answer;
      const vm = new QrScanViewModel(testContext(), { deps: { permissions } });
      const events = record(vm.cameraPermissionStream);
      vm.initState();
      // Stops 1 ms before the pause ends; the next step of 1 ms reaches 300 and brings the
      // question.
      await vi.advanceTimersByTimeAsync(299);
      expect(permissions.calls).toEqual([]);
      // The page shows nothing until the answer.
      expect(vm.cameraPermissionValue.value).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(permissions.calls).toEqual(['camera']);
      expect(events).toEqual([expected]);
      expect(vm.cameraPermissionValue.value).toBe(expected);
    } finally {
      // In a finally block, so that a failed check does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('photos %s emits %s', async (answer, expected) => {
    const permissions = new MemoryCameraPermissions();
    permissions.answers.photos = answer;
    const vm = new QrScanViewModel(testContext(), { deps: { permissions } });
    const events = record(vm.photoPermissionStream);
    // Called directly and without a pause, so this test can stay on real timers.
    await vm.checkPhotoPermission();
    await settle();
    expect(events).toEqual([expected]);
  });

  it('asks nothing when disposed before the pause ends', async () => {
    vi.useFakeTimers();
    try {
      const permissions = new MemoryCameraPermissions();
      const vm = new QrScanViewModel(testContext(), { deps: { permissions } });
      vm.initState();
      vm.dispose();
      // Goes well past the 300 ms, so a timer that had outlived dispose would have asked by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(permissions.calls).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
