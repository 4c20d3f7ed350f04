import { e2ePorts } from './e2e_ports';
import { test, expect } from './fixtures';
import { signIn } from './shell_support';

const ports = e2ePorts();
/** What the browser puts on every request of a page, whatever the page asks. */
const browserOwn = /^(accept|accept-encoding|accept-language|connection|content-length|host|origin|referer|user-agent|sec-.*)$/;
const standin = new RegExp(`^http://127\\.0\\.0\\.1:(${ports.aliyun}|${ports.aws}|${ports.foreign}|${ports.private})/api/`);

test('requests to the service carry the app’s headers and no cache headers of the browser’s', async ({ page }) => {
  const requests: Promise<{ url: string; headers: Record<string, string> }>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'OPTIONS' || !standin.test(request.url())) return;
    requests.push(request.allHeaders().then((headers) => ({ url: request.url(), headers })));
  });
  await page.goto('/');
  await signIn(page);
  await expect.poll(() => requests.length).toBeGreaterThan(3);
  const sent = await Promise.all(requests);
  for (const { url, headers } of sent) {
    expect(headers['cache-control'], url).toBeUndefined();
    expect(headers['pragma'], url).toBeUndefined();
  }
  // The sign-in's account query carries its one header beside what every browser request has.
  const account = sent.find((r) => r.url.includes('/api/v1/qvAccount/get'));
  expect(account, sent.map((r) => r.url).join(' ')).toBeDefined();
  // Names arrive in lower case; the exact comparison fails on a second header of the app's as well
  // as on a missing token.
  expect(Object.keys(account!.headers).filter((name) => !browserOwn.test(name))).toEqual(['xauthtoken']);
});
