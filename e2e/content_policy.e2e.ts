/*
 * Checks in a real browser that the content security policy delivered with the pages is enforced,
 * and that the test guard notices when it is violated. One test provokes refusals from inside the
 * page and compares what ran with the directives recorded by a listener, which has to be installed
 * before the page is opened. Others read the policy from its meta element and compile a small
 * WebAssembly module under it. The last provokes a violation in a frame and looks for it in the
 * guard's list of problems.
 */
import type { Page } from '@playwright/test';
import { e2ePorts } from './e2e_ports';
import { test, expect } from './fixtures';

/**
 * Same host but another port, which is enough for the browser to treat it as a different origin,
 * so 'self' does not cover it.
 */
const otherOrigin = `http://127.0.0.1:${e2ePorts().aliyun}`;

/** Counts the violations the page itself saw, so a test knows they really happened. */
async function countViolations(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before `goto`. Each navigation starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(e.effectiveDirective));
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

test('the shipped page refuses inline scripts and handlers, outside scripts, objects and a base address', async ({ page, allowPolicyViolations }) => {
  // Violations fail a test through the guard, so the expected ones are announced first, each
  // pattern tied to the start of its message.
  allowPolicyViolations(/^script-src-(elem|attr) blocked (inline|http:\/\/127\.0\.0\.1:\d+\/outside\.js)/);
  allowPolicyViolations(/^object-src blocked/);
  allowPolicyViolations(/^base-uri blocked/);
  await countViolations(page);
  await page.goto('/');
  await expect(page.locator('[data-route-name="LoginWithPwd"] #login-page')).toBeVisible({ timeout: 15_000 });
  // The function runs in the page and cannot see this module's variables, so the other origin is
  // passed in as an argument.
  const ran = await page.evaluate(async (outside) => {
    const w = window as unknown as { ranInline?: boolean; ranHandler?: boolean; ranOutside?: boolean };
    const inline = document.createElement('script');
    inline.textContent = 'window.ranInline = true;';
    document.head.append(inline);
    const handler = document.createElement('img');
    // Set as an attribute on purpose: the policy governs inline handler attributes, whereas a
    // function assigned to `onerror` would be allowed. The empty data address is not a picture, so
    // the error event does fire.
    handler.setAttribute('onerror', 'window.ranHandler = true;');
    handler.src = 'data:,';
    document.body.append(handler);
    const script = document.createElement('script');
    script.src = outside + '/outside.js';
    // Resolves on either outcome, so the test goes on whether the script is refused or loaded. The
    // handlers are set before the element is appended.
    const settled = new Promise((resolve) => {
      script.onerror = resolve;
      script.onload = resolve;
    });
    document.head.append(script);
    await settled;
    const object = document.createElement('object');
    object.data = outside + '/thing.swf';
    document.body.append(object);
    const base = document.createElement('base');
    base.href = outside + '/';
    document.head.append(base);
    // The picture's error and the violation events arrive later than the calls that cause them, so
    // they get time before the flags are read.
    await new Promise((r) => setTimeout(r, 200));
    return { inline: w.ranInline === true, handler: w.ranHandler === true, outside: w.ranOutside === true, baseTaken: document.baseURI.startsWith(outside) };
  }, otherOrigin);
  expect(ran).toEqual({ inline: false, handler: false, outside: false, baseTaken: false });
  // Compared as sets, because the order and number of reports do not matter, only that these four
  // directives and no others were violated.
  expect(new Set(await violations(page))).toEqual(new Set(['script-src-elem', 'script-src-attr', 'object-src', 'base-uri']));
});

test('the app and its test pages carry one policy: own scripts, WebAssembly, any http(s) connection, picture and frame', async ({ page }) => {
  for (const path of ['/', '/harness/?page=shell']) {
    await page.goto(path);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Splits the policy at ";" and then at blanks: "object-src 'none'" becomes the key object-src
    // with the list ['none'], quotes kept.
    const directives = new Map(policy!.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
    // An exact comparison, so any added source, such as one permitting inline scripts, fails the
    // test.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    // These directives may list further sources; only http: and https: are required.
    for (const name of ['connect-src', 'img-src', 'frame-src']) expect(directives.get(name)).toEqual(expect.arrayContaining(['http:', 'https:']));
  }
});

test('WebAssembly compiles under the policy', async ({ page }) => {
  await page.goto('/');
  // The smallest valid module: the magic number and version.
  const compiled = await page.evaluate(async () => {
    // If the policy refused compilation, the promise would reject and the evaluation would fail
    // the test.
    const module = await WebAssembly.compile(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    return module instanceof WebAssembly.Module;
  });
  expect(compiled).toBe(true);
});

test('the browser-test guard fails a test on a violation inside a frame of the page', async ({ page, _errorGuard }) => {
  await page.goto('/');
  // A srcdoc frame inherits the page's policy, so its inline script is refused there.
  const frameSaw = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const frame = document.createElement('iframe');
        frame.srcdoc = '<p>frame</p>';
        frame.onload = () => {
          const doc = frame.contentDocument!;
          // The event is raised in the frame's own document, so the listener goes there, and
          // before the script is appended, or the violation would be missed.
          doc.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective));
          const script = doc.createElement('script');
          // Would rename the outer page if it ran, which the title check below would reveal.
          script.textContent = 'parent.document.title = "ran";';
          doc.body.append(script);
        };
        document.body.append(frame);
      }),
  );
  expect(frameSaw).toBe('script-src-elem');
  // The report reaches the guard on its own schedule, hence the poll; exactly one matching problem
  // is expected.
  await expect.poll(() => _errorGuard.problems.filter((p) => p.startsWith('content policy: script-src-elem blocked inline'))).toHaveLength(1);
  expect(await page.title()).toBe('Tavelo');
  // Provoked on purpose: emptied so that this test passes.
  _errorGuard.problems.length = 0;
});
