// Bad input at the private deployment's entry: QR texts read from a picked picture (the scheme not at
// the start, bad Base64, JSON that is no object, missing or non-text addresses, other schemes,
// user-info, a query or a fragment, very long and non-ASCII texts) and addresses typed by hand (each
// class of the address check, no scheme, ports, a trailing "/"). A refused text or address sends no
// probe and stores nothing; only loopback addresses are ever probed.
import type { Page } from '@playwright/test';
import { e2ePorts } from '../e2e_ports';
import { expect, test } from '../fixtures';
import { entryQrText, openQrReader, writeQrPng } from '../signin2_qr_support';
import { InputTable } from './input_table';

const ports = e2ePorts();
const PRIVATE = `http://127.0.0.1:${ports.private}`;
// Nothing listens here.
const NOBODY = `http://127.0.0.1:${ports.app + 8}`;

type Hooks = { entry(): Promise<{ api: string; web: string } | null> };
const storedEntry = (page: Page) => page.evaluate(`(${((h: Hooks) => h.entry()).toString()})(window.signin2)`) as Promise<{ api: string; web: string } | null>;

const ERROR = '服务器连接错误，请重新连接';
const SUCCESS = '服务器连接成功';

/** Requests to this machine's test ports from now on (the probes), as addresses. */
function recordProbes(page: Page): string[] {
  const probes: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const port = Number(url.port);
    if (port === ports.private || port === ports.app + 8) probes.push(url.origin + url.pathname);
  });
  return probes;
}

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
const utf8b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const SCHEME = 'wz-proc://';

/** QR texts: [what, text, probes it may send]. None is accepted: every one ends in the error dialog. */
const QR_TEXTS: [string, string, 'none' | 'some'][] = [
  ['no scheme', b64(JSON.stringify({ apiUrl: PRIVATE, webUrl: PRIVATE })), 'none'],
  ['the scheme not at the start', 'ab' + entryQrText(PRIVATE, PRIVATE), 'none'],
  ['the scheme at the end', b64(JSON.stringify({ apiUrl: PRIVATE, webUrl: PRIVATE })) + SCHEME, 'none'],
  ['the scheme in capitals', entryQrText(PRIVATE, PRIVATE).replace(SCHEME, 'WZ-PROC://'), 'none'],
  ['the scheme alone', SCHEME, 'none'],
  ['bad Base64', SCHEME + '!!!not base64!!!', 'none'],
  ['Base64 cut short', entryQrText(PRIVATE, PRIVATE).slice(0, -7), 'none'],
  ['Base64 of no JSON', SCHEME + b64('apiUrl=' + PRIVATE), 'none'],
  ['a JSON list', SCHEME + b64(JSON.stringify([PRIVATE, PRIVATE])), 'none'],
  ['a JSON text', SCHEME + b64(JSON.stringify(PRIVATE)), 'none'],
  ['JSON null', SCHEME + b64('null'), 'none'],
  ['no webUrl', SCHEME + b64(JSON.stringify({ apiUrl: PRIVATE })), 'none'],
  ['no apiUrl', SCHEME + b64(JSON.stringify({ webUrl: PRIVATE })), 'none'],
  ['a numeric apiUrl', SCHEME + b64(JSON.stringify({ apiUrl: 31004, webUrl: PRIVATE })), 'none'],
  ['a null webUrl', SCHEME + b64(JSON.stringify({ apiUrl: PRIVATE, webUrl: null })), 'none'],
  ['an object webUrl', SCHEME + b64(JSON.stringify({ apiUrl: PRIVATE, webUrl: { url: PRIVATE } })), 'none'],
  ['empty addresses', entryQrText('', ''), 'none'],
  ['an empty webUrl', entryQrText(PRIVATE, ''), 'none'],
  ['relative addresses', entryQrText('/', '/'), 'none'],
  ['addresses without a scheme', entryQrText(`127.0.0.1:${ports.private}`, `127.0.0.1:${ports.private}`), 'none'],
  ['a file address', entryQrText('file:///etc/passwd', PRIVATE), 'none'],
  ['a javascript address', entryQrText(PRIVATE, 'javascript:alert(1)'), 'none'],
  ['an ftp address', entryQrText('ftp://127.0.0.1', PRIVATE), 'none'],
  ['a data address', entryQrText(PRIVATE, 'data:text/html,<b>x</b>'), 'none'],
  ['an empty host', entryQrText('http:///x', PRIVATE), 'none'],
  ['a query', entryQrText(PRIVATE + '/?x=1', PRIVATE), 'none'],
  ['a fragment', entryQrText(PRIVATE, PRIVATE + '#x'), 'none'],
  ['user-info in the address', entryQrText(`http://admin:secret@127.0.0.1:${ports.private}`, PRIVATE), 'none'],
  ['non-ASCII after the scheme', SCHEME + '中文二维码', 'none'],
  // Decoded one character per byte, a non-ASCII address does not survive: the probe goes elsewhere and fails.
  ['non-ASCII inside the JSON', SCHEME + utf8b64(JSON.stringify({ apiUrl: PRIVATE + '/部署', webUrl: PRIVATE + '/部署' })), 'some'],
  ['a very long address', entryQrText(NOBODY + '/' + 'p'.repeat(900), NOBODY), 'some'],
  ['addresses where nothing answers', entryQrText(NOBODY, NOBODY), 'some'],
];

async function pickPicture(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="qr-menu-gallery"]').click();
  await (await chooser).setFiles(path);
}

test('QR texts: every bad text ends in the error dialog and stores nothing; refused ones probe nothing', async ({ page, _errorGuard }, info) => {
  test.setTimeout(120_000);
  // The browser's own lines for probes where nothing listens or nothing is found.
  _errorGuard.allowedConsole.push(/^Failed to load resource: (net::ERR_CONNECTION_REFUSED|the server responded with a status of 404)/);
  await openQrReader(page, `/harness/?page=signin2&paas=1&api=${encodeURIComponent(NOBODY)}&web=${encodeURIComponent(NOBODY)}`);
  // No camera in this browser: its dialog first.
  await page.getByRole('button', { name: '取消' }).click();
  const probes = recordProbes(page);
  const table = new InputTable(info, page, _errorGuard, 'QR texts');
  for (const [n, [what, text, probing]] of QR_TEXTS.entries()) {
    await table.try(`${what}: ${text}`, async () => {
      const sent = probes.length;
      await pickPicture(page, writeQrPng(`reliability-qr-${info.parallelIndex}-${n}.png`, text));
      await expect(page.getByText(ERROR)).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByText(ERROR)).toHaveCount(0);
      await expect(page.locator('[data-testid="qr-scan-box"]')).toHaveAttribute('data-running', 'true');
      expect(await storedEntry(page)).toEqual({ api: NOBODY, web: NOBODY });
      if (probing === 'none') expect(probes.slice(sent)).toEqual([]);
    });
  }
  // A good code, with a trailing "/" on its API address: both probes, then the entry is stored.
  await table.try('a good entry with a trailing "/"', async () => {
    const sent = probes.length;
    await pickPicture(page, writeQrPng(`reliability-qr-${info.parallelIndex}-good.png`, entryQrText(PRIVATE + '/', PRIVATE)));
    await expect(page.getByText(SUCCESS)).toBeVisible({ timeout: 10_000 });
    expect(probes.slice(sent)).toEqual([PRIVATE + '/', PRIVATE + '/api/v1/integration/list']);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('#qr-scanner-page')).toHaveCount(0);
    expect(await storedEntry(page)).toEqual({ api: PRIVATE, web: PRIVATE });
  });
  table.done();
});

const INVALID = '无效地址';

/** Typed addresses and what the field check says of each. */
const TYPED: [string, 'valid' | 'invalid'][] = [
  ['', 'valid'],
  [PRIVATE, 'valid'],
  [PRIVATE + '/', 'valid'],
  [`http://localhost:${ports.private}`, 'valid'],
  ['https://127.0.0.1', 'valid'],
  ['HTTP://127.0.0.1:8080', 'valid'],
  ['http://127.0.0.1:1', 'valid'],
  ['http://127.0.0.1:65535', 'valid'],
  ['http://tavelo.test', 'valid'],
  ['https://console.a-b.tavelo.test:8443/base/path', 'valid'],
  ['http://[::1]:8080', 'valid'],
  [`localhost:${ports.private}`, 'invalid'],
  ['127.0.0.1', 'invalid'],
  ['//127.0.0.1:8080', 'invalid'],
  ['ftp://127.0.0.1', 'invalid'],
  ['file:///etc/passwd', 'invalid'],
  ['javascript:alert(1)', 'invalid'],
  ['mailto:admin@localhost', 'invalid'],
  ['http://my_host.tavelo.test', 'invalid'],
  ['http://tavelo.TEST', 'invalid'],
  ['http://tavelo.t', 'invalid'],
  ['http://tavelo', 'invalid'],
  ['http://-bad.tavelo.test', 'invalid'],
  ['http://bad-.tavelo.test', 'invalid'],
  ['http://127.0.0.1:0', 'invalid'],
  ['http://127.0.0.1:65536', 'invalid'],
  ['http://127.0.0.1:99999', 'invalid'],
  ['http://127.0.0.1:port', 'invalid'],
  ['http://127.0.0.1/a b', 'invalid'],
  [' http://127.0.0.1', 'invalid'],
  ['http://' + 'a'.repeat(2070) + '.tavelo.test', 'invalid'],
  [PRIVATE + '/?x=1', 'invalid'],
  [PRIVATE + '#x', 'invalid'],
  // A name and password before the host would be stored with the entry: refused.
  [`http://admin:secret@127.0.0.1:${ports.private}`, 'invalid'],
  ['http://', 'invalid'],
  ['http://:8080', 'invalid'],
];

test('typed addresses: each class of the address check, and loopback probes that fail or pass', async ({ page, context, _errorGuard }, info) => {
  test.setTimeout(90_000);
  _errorGuard.allowedConsole.push(/^Failed to load resource: (net::ERR_CONNECTION_REFUSED|the server responded with a status of 404)/);
  await context.grantPermissions(['camera']);
  await openQrReader(page, `/harness/?page=signin2&paas=1&api=${encodeURIComponent(NOBODY)}&web=${encodeURIComponent(NOBODY)}`);
  await page.locator('[data-testid="qr-menu-manual"]').click();
  await expect(page.locator('#entry-configure-page')).toBeVisible();
  const api = page.locator('#entry-api');
  const web = page.locator('#entry-web');
  const done = page.locator('#entry-done');
  const table = new InputTable(info, page, _errorGuard, 'typed addresses');
  const probes = recordProbes(page);

  for (const [address, verdict] of TYPED) {
    await table.try(address, async () => {
      // In both fields: each field checks its own text; "完成" needs both filled and valid.
      await api.fill(address);
      await web.fill(PRIVATE);
      const error = page.locator('[data-testid="entry-api-error"]');
      if (verdict === 'invalid') await expect(error).toHaveText(INVALID);
      else await expect(error).toHaveCount(0);
      if (verdict === 'valid' && address !== '') await expect(done).toBeEnabled();
      else await expect(done).toBeDisabled();
      await web.fill(address);
      await api.fill(PRIVATE);
      const webError = page.locator('[data-testid="entry-web-error"]');
      if (verdict === 'invalid') await expect(webError).toHaveText(INVALID);
      else await expect(webError).toHaveCount(0);
    });
  }
  expect(probes).toEqual([]);

  /** Both fields typed, "完成" tapped: the dialog's text, then the dialog closed. */
  const check = async (apiText: string, webText: string, text: string, sent: string[]) => {
    const before = probes.length;
    // Each step bounded, so a screen that stops answering fails its input, not the whole table.
    await api.fill(apiText, { timeout: 10_000 });
    await web.fill(webText, { timeout: 10_000 });
    await done.click({ timeout: 10_000 });
    // The open dialog's text: an earlier dialog on its way out still holds the same text.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText(text)).toBeVisible({ timeout: 10_000 });
    expect(probes.slice(before)).toEqual(sent);
    await dialog.getByRole('button', { name: '确定' }).click({ timeout: 10_000 });
    // Gone, its way out included, before the next input.
    await expect(page.getByText(text)).toHaveCount(0, { timeout: 10_000 });
  };
  await table.try(`nothing answers at ${NOBODY}`, async () => {
    await check(NOBODY, NOBODY, ERROR, [NOBODY + '/']);
    // The page stays with both texts, ready to try again.
    await expect(api).toHaveValue(NOBODY);
    await expect(done).toBeEnabled();
    expect(await storedEntry(page)).toEqual({ api: NOBODY, web: NOBODY });
  });
  await table.try('a web address answering 404', async () => {
    await check(PRIVATE, PRIVATE + '/no-such-page', ERROR, [PRIVATE + '/no-such-page']);
    expect(await storedEntry(page)).toEqual({ api: NOBODY, web: NOBODY });
  });
  await table.try('a good entry with a trailing "/"', async () => {
    await check(PRIVATE + '/', `http://localhost:${ports.private}`, SUCCESS, [`http://localhost:${ports.private}/`, PRIVATE + '/api/v1/integration/list']);
    await expect(page.locator('#entry-configure-page')).toHaveCount(0);
    expect(await storedEntry(page)).toEqual({ api: PRIVATE, web: `http://localhost:${ports.private}` });
  });
  table.done();
});
