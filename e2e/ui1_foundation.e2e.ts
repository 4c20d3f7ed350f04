/*
 * Drives the ui1 harness page in a browser to check its dialogs, toast, route transitions, Back
 * handling and theme colours. The tests load the harness through openHarness, act by clicks, keys
 * or calls on window.ui1, and read the app's state back through hooks. Exact log contents and
 * counts are asserted, so a test depends on starting from a freshly loaded page. Where timing
 * matters, frames are recorded inside the page and the numbers are handed back to Node, where
 * expectLinear or the test itself judges them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * What the tests expect to find on window.ui1. It is reached through an expression in text or
 * through a cast, so the compiler cannot compare it with what the page provides; a renamed member
 * shows up as a failure at run time.
 */
interface Ui1Hooks {
  /**
   * A name that has not been counted reads as undefined, not 0, so the checks against 0
   * (backCreated, disposed) need the page to set those entries from the start.
   */
  stats: Record<string, number>;
  navLog: string[];
  actionLog: string[];
  valueLog: number[];
  bumpDemo: () => void;
  demoListeners: () => number;
  results: string[];
  routes: () => string[];
  /**
   * False is expected when just the home page is left. True is expected even where a dialog or a
   * guarded page refuses to close, so true does not mean that something was popped.
   */
  back: () => Promise<boolean>;
  exitRequests: () => number;
  pushPage: (id: string) => void;
  closeLoading: () => void;
  loadingOpen: () => boolean;
}

/**
 * The function is sent as its source text and called in the page with window.ui1. It therefore
 * cannot use variables of the surrounding test: what it needs must be its parameter or a literal
 * in its body, as in ui1.pushPage('over-demo'). A promise it returns is awaited, and the result
 * has to survive being serialised back to Node.
 */
const hooks = <T>(page: Page, read: (ui1: Ui1Hooks) => T | Promise<T>) =>
  page.evaluate(`(${read.toString()})(window.ui1)`) as Promise<T>;

/**
 * Asks for Back by script and gives its answer, which a press of Escape cannot return. Tests that
 * need no answer use the key.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { ui1: Ui1Hooks }).ui1.back());

/**
 * Waiting for the home page matters to callers: they click elements and use window.ui1 straight
 * afterwards.
 */
async function openHarness(page: Page) {
  await page.goto('/harness/?page=ui1');
  // The development build takes a while to start on a busy machine.
  await expect(page.locator('#home-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * Clicks `click` and samples `read` of `target` on every frame until `ms` into the target's
 * transition. Times count from the start of that transition on the page's timeline, not from the
 * click: on a loaded machine the route may take frames to mount and its animation more to start,
 * which says nothing about the transition's own timing.
 */
async function sampleTransition(page: Page, click: string, target: string, read: 'opacity' | 'top', ms: number) {
  // The loop runs wholly in the page, because a round trip to Node per frame would miss frames.
  // Raw timeline times are collected and shifted afterwards, as the start is not yet known on the
  // first frames.
  const { samples, start } = await page.evaluate(
    async ({ click, target, read, ms }) => {
      // A null value means the target was not in the document on that frame. It is kept apart from
      // 0, which is a real opacity and a real top.
      const out: Array<[number, number | null]> = [];
      let start: number | null = null;
      // Used just for giving up after ten seconds without a transition; the sample times are not
      // counted from it.
      const clickedAt = performance.now();
      // Clicking by script keeps the click and the first frame request in one task, so the frames
      // right after the click are not lost.
      (document.querySelector(click) as HTMLElement).click();
      await new Promise<void>((resolve) => {
        const frame = (now: number) => {
          const el = document.querySelector(target) as HTMLElement | null;
          if (el && start === null) {
            // A pending animation has a null startTime, so the search repeats on each frame until
            // one has really begun. Animations of descendants are not returned by this call, so
            // `target` must be the very element that is animated.
            const started = el.getAnimations().find((a) => a.startTime !== null);
            if (started) start = Number(started.startTime);
          }
          // Both readings include the running animation: the computed opacity is the value at that
          // moment, and the bounding box takes transforms into account.
          const value = !el ? null : read === 'opacity' ? Number(getComputedStyle(el).opacity) : el.getBoundingClientRect().top;
          // The sample is stored before the decision to go on, so once a start is found the last
          // sample lies at or past `ms`. With 450 ms asked of a 300 ms transition, about 150 ms at
          // rest are recorded too.
          out.push([now, value]);
          // A transition that never starts ends the sampling too.
          const more = start === null ? now - clickedAt < 10_000 : now - start < ms;
          if (more) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      return { samples: out, start };
    },
    { click, target, read, ms },
  );
  // Fails with a readable message if nothing began to animate, and makes the non-null assertion
  // below hold.
  expect(start, 'the transition started').not.toBeNull();
  // Frames before the start get negative times: with a start at 1200, a frame at 1184 becomes -16.
  return samples.map(([t, v]): [number, number | null] => [t - start!, v]);
}

/**
 * The samples of a linear transition from `from` to `to` over `duration`: nothing else shows before
 * it starts, every frame during it stands where the time puts it (within `tolerance`), at least one
 * frame shows it half-way along (between a quarter and three quarters), and frames after its end
 * show `to` (or, with `removedBy`, the target gone from that time on).
 */
function expectLinear(
  samples: Array<[number, number | null]>,
  { from, to, duration, tolerance, removedBy }: { from: number; to: number; duration: number; tolerance: number; removedBy?: number },
) {
  // The expected value, held at `from` before the start and at `to` after the end. For 844 to 0
  // over 300 ms, a time of 75 gives 844 - 844 * 0.25 = 633, and a time of 400 gives 0.
  const at = (t: number) => from + (to - from) * Math.min(1, Math.max(0, t / duration));
  for (const [t, v] of samples) {
    // Before the start the target may be missing or stand exactly at `from`; no tolerance applies
    // here, so a flash of the finished page fails.
    if (t < 0) expect(v === null || v === from, `before the start, at ${t.toFixed(1)} ms: ${v}`).toBe(true);
    // (A millisecond allowed for the rounding of frame times.)
    else if (t < duration - 1) expect(v, `at ${t.toFixed(1)} ms`).not.toBeNull();
    // `tolerance` is in the unit of the value, not in milliseconds. An opacity tolerance of 0.02
    // over 300 ms allows a frame to be about 6 ms off the line.
    if (v !== null && t >= 0) expect(Math.abs(v - at(t)), `at ${t.toFixed(1)} ms: ${v}`).toBeLessThanOrEqual(tolerance);
    // Between the end of the transition and `removedBy` the target may be present or gone; from
    // `removedBy` on it has to be gone.
    if (removedBy !== undefined && t >= removedBy) expect(v, `at ${t.toFixed(1)} ms`).toBeNull();
  }
  // For 300 ms this takes frames strictly between 75 and 225 ms. Without it, a page that jumped
  // from one end to the other with no frame in between would pass the loop above.
  const middle = samples.filter(([t, v]) => t > duration / 4 && t < (duration * 3) / 4 && v !== null);
  expect(middle.length, 'frames during the transition').toBeGreaterThan(0);
  // The sampler stores at least one frame before it can stop, so the list is not empty.
  const last = samples[samples.length - 1]!;
  // Sampling has to outlast the transition, or the final value would be judged on a frame that is
  // still moving.
  expect(last[0]).toBeGreaterThan(duration);
  expect(last[1]).toBe(removedBy === undefined ? to : null);
}

test.describe('dialogs', () => {
  test('a custom dialog shows cancel then OK in the device language, and only a button closes it', async ({ page }) => {
    await openHarness(page);
    await page.click('#custom-dialog');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('h2')).toHaveText('Custom');
    await expect(dialog.locator('#custom-content')).toHaveText('custom content');
    await expect(dialog.locator('button')).toHaveText(['取消', '确定']);

    // Tries a tap beside the dialog, Back and Escape in turn. Back answers true although the
    // dialog stays: the request is consumed, not passed on.
    await page.mouse.click(10, 10);
    expect(await back(page)).toBe(true);
    await page.keyboard.press('Escape');
    // Gives a wrongly accepted dismissal time to take effect; without the pause the visibility
    // check could pass before the dialog had gone.
    await page.waitForTimeout(200);
    await expect(dialog).toBeVisible();
    expect(await hooks(page, (ui1) => ui1.actionLog)).toEqual([]);

    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await hooks(page, (ui1) => ui1.actionLog)).toEqual(['positive']);
    expect(await hooks(page, (ui1) => ui1.results)).toEqual(['custom closed']);
    // The home route alone is left, so the dialog's route has gone from the stack and not just
    // from the screen.
    expect(await hooks(page, (ui1) => ui1.routes())).toEqual(['/:page']);
  });

  test('an easy dialog has only OK and closes on a barrier tap and on Back', async ({ page }) => {
    await openHarness(page);
    await page.click('#easy-dialog');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.locator('button')).toHaveText(['确定']);
    await expect(dialog).toContainText('这是一段提示');
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    // Polled, since the opener may log its result a moment after the dialog has left the document.
    await expect.poll(() => hooks(page, (ui1) => ui1.results)).toEqual(['easy closed']);

    await page.click('#easy-dialog');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Escape was used up by the dialog: had it got through to the platform, an exit request would
    // have been counted.
    expect(await hooks(page, (ui1) => ui1.exitRequests())).toBe(0);
  });

  test('with autoDismiss off a button runs its action and the dialog stays', async ({ page }) => {
    await openHarness(page);
    await page.click('#sticky-dialog');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.locator('button')).toHaveText(['知道了']);
    // Clicked twice to show that the button still works after its first action; two log entries
    // are expected below.
    await dialog.getByRole('button', { name: '知道了' }).click();
    await dialog.getByRole('button', { name: '知道了' }).click();
    await page.waitForTimeout(200);
    await expect(dialog).toBeVisible();
    expect(await hooks(page, (ui1) => ui1.actionLog)).toEqual(['sticky positive', 'sticky positive']);
    // With autoDismiss off it is the buttons that no longer close the dialog; a tap outside still
    // does.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
  });

  test('the loading dialog refuses Back and taps, and its handle closes it alone under a newer page', async ({ page }) => {
    await openHarness(page);
    await page.click('#loading');
    const spinner = page.locator('.loading-dialog ion-spinner');
    await expect(spinner).toBeVisible();
    expect(await back(page)).toBe(true);
    await page.mouse.click(10, 10);
    // The second tap is in the middle of the 390 by 844 screen, so both a corner and the centre
    // are tried.
    await page.mouse.click(195, 422);
    await page.waitForTimeout(200);
    await expect(spinner).toBeVisible();
    expect(await hooks(page, (ui1) => ui1.loadingOpen())).toBe(true);

    // A page pushed meanwhile (a push notification opened, say) must survive the dialog's closing.
    await hooks(page, (ui1) => ui1.pushPage('pushed-meanwhile'));
    await expect(page.locator('#pushed-meanwhile')).toBeVisible();
    // The loading dialog is no longer the top route here, so closing it must take out that one
    // route; popping the top would remove the pushed page.
    await hooks(page, (ui1) => ui1.closeLoading());
    await expect(spinner).toHaveCount(0);
    expect(await hooks(page, (ui1) => ui1.routes())).toEqual(['/:page', 'Simple:page']);
    await expect(page.locator('#pushed-meanwhile')).toBeVisible();
    // Taking a route out from under another is logged as `remove`, with the route it lay on, while
    // closing the top one is logged as `pop`. The slice leaves out the entry for the home page.
    expect(await hooks(page, (ui1) => ui1.navLog.slice(-3))).toEqual([
      'push (none):popup over /:page',
      'push Simple:page over (none):popup',
      'remove (none):popup above /:page',
    ]);
  });
});

test('a toast shows its text in the middle of the screen for one second', async ({ page }) => {
  await openHarness(page);
  // Measured inside the page, since calls from Node would add their own delay to the times.
  const measured = await page.evaluate(async () => {
    const t0 = performance.now();
    (document.querySelector('#toast') as HTMLElement).click();
    // Stays at -1 if no toast turns up, which the first expectation below then reports.
    let shownAt = -1;
    let box: DOMRect | null = null;
    type Style = { bg: string; color: string; size: string };
    let style: Style | null = null;
    return await new Promise<{ shownAt: number; goneAt: number; box: DOMRect | null; style: Style | null }>((resolve) => {
      const frame = () => {
        const t = performance.now() - t0;
        const el = document.querySelector('.qv-toast') as HTMLElement | null;
        if (el && shownAt < 0) {
          // Position and style are read once, on the first frame that has the toast, because the
          // element may be gone by the time Node could ask.
          shownAt = t;
          box = el.getBoundingClientRect();
          const cs = getComputedStyle(el);
          style = { bg: cs.backgroundColor, color: cs.color, size: cs.fontSize };
        }
        // A missing toast counts as gone after it has been seen; before that it just has not been
        // mounted yet.
        if (!el && shownAt >= 0) return resolve({ shownAt, goneAt: t, box, style });
        // Ends the wait after three seconds. A goneAt of -1 makes the duration negative, so a
        // toast that stays on fails the lower limit.
        if (t > 3000) return resolve({ shownAt, goneAt: -1, box, style });
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
  expect(measured.shownAt).toBeGreaterThanOrEqual(0);
  expect(measured.shownAt).toBeLessThan(100);
  const shownFor = measured.goneAt - measured.shownAt;
  // The limits leave room around one second for frame spacing and a busy machine.
  expect(shownFor).toBeGreaterThan(900);
  expect(shownFor).toBeLessThan(1250);
  const box = measured.box!;
  // Compares the centre of the toast with 195 and 422, half of 390 and half of 844, so its own
  // size does not matter.
  expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(2);
  expect(measured.style).toEqual({ bg: 'rgba(0, 0, 0, 0.867)', color: 'rgb(255, 255, 255)', size: '16px' });
});

test.describe('transitions', () => {
  test('a fade route fades in and out linearly over 300 ms', async ({ page }) => {
    await openHarness(page);
    const layer = '[data-route-name="LoginWithCode"]';
    const opening = await sampleTransition(page, '#open-fade', layer, 'opacity', 450);
    expectLinear(opening, { from: 0, to: 1, duration: 300, tolerance: 0.02 });

    // Sampling runs to 500 ms so that at least one frame falls after the 490 ms by which the layer
    // must be gone.
    const closing = await sampleTransition(page, '#fade-page-close', layer, 'opacity', 500);
    expectLinear(closing, { from: 1, to: 0, duration: 300, tolerance: 0.02, removedBy: 490 });
    await expect.poll(() => hooks(page, (ui1) => ui1.results)).toEqual(['fade:fade-page result']);
  });

  test('a slide-up route rises from one page height below and goes back down, in 300 ms', async ({ page }) => {
    await openHarness(page);
    // The layer is found by its content, because this route has no name to select by. It has to be
    // the layer and not the page inside it, since the sampler looks at animations of the target
    // itself.
    const layer = '.nav-route:has(#slide-page)';
    const opening = await sampleTransition(page, '#open-slide', layer, 'top', 450);
    // A bare page object (not a provider) has no builder type text, so the route stays unnamed.
    expect(await hooks(page, (ui1) => ui1.routes())).toEqual(['/:page', '(none):page']);
    // The start is one screen height down, 844. Two per cent of that is 16.88 px, the same 6 ms of
    // leeway as in the fade test.
    expectLinear(opening, { from: 844, to: 0, duration: 300, tolerance: 844 * 0.02 });

    const closing = await sampleTransition(page, '#slide-page-close', layer, 'top', 500);
    expectLinear(closing, { from: 0, to: 844, duration: 300, tolerance: 844 * 0.02, removedBy: 490 });
  });

  test('the flip card turns in 250 ms, switching face half-way, and builds only the face shown', async ({ page }) => {
    await openHarness(page);
    await page.click('#open-flip-named');
    await expect(page.locator('#flip-front')).toBeVisible();
    await expect(page.locator('[data-route-name="LoginWithPwd"]')).toHaveCount(1);
    await expect(page.locator('#flip-back')).toHaveCount(0);
    expect(await hooks(page, (ui1) => [ui1.stats.frontCreated, ui1.stats.backCreated])).toEqual([1, 0]);
    // Lets the route's opening finish, so that the frames sampled next show the card's turn alone.
    await page.waitForTimeout(400);

    // Each frame is timed by its own timestamp, the time the card's value is computed for, not by
    // when the sampling got to run in it: on a busy machine those lie far apart.
    const samples = await page.evaluate(async () => {
      const out: Array<{ t: number; face: string; v: number; front: boolean; back: boolean }> = [];
      const t0 = performance.now();
      (document.querySelector('#flip-button') as HTMLElement).click();
      await new Promise<void>((resolve) => {
        const frame = (now: number) => {
          const t = now - t0;
          const card = document.querySelector('.page-flip-card') as HTMLElement;
          // The face the card claims to show and the faces really in the document are recorded
          // separately and compared with each other below.
          out.push({
            t,
            face: card.dataset.face ?? '',
            v: Number(card.dataset.flipValue),
            front: !!document.querySelector('#flip-front'),
            back: !!document.querySelector('#flip-back'),
          });
          if (t < 450) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      return out;
    });
    // Half a turn (the value from 0 to 1) takes 250 ms, linearly; the back face comes half-way.
    // The turn is timed from its own start, which on a busy machine comes a while after the click.
    const slack = 15;
    // The value rests at 0 both before and after the turn, so frames at 0 are left out. The size
    // is used without the sign, so the direction of the turn does not matter.
    const turning = samples.filter((s) => s.v !== 0 && Math.abs(s.v) < 1);
    // One frame would agree with itself and make the pace check below empty; two or more are
    // needed.
    expect(turning.length, 'frames of the turn').toBeGreaterThan(1);
    // Works out from each frame when the turn must have begun. A value of 0.4 at 130 ms gives 130
    // - 100 = 30, and 0.8 at 232 ms gives 32: on a steady pace these agree, here within 2 ms.
    const lags = turning.map((s) => s.t - Math.abs(s.v) * 250);
    const start = Math.min(...lags);
    expect(Math.max(...lags) - start, 'every frame on one linear pace').toBeLessThanOrEqual(slack);
    // The turn may begin late, but not noticeably before the click.
    expect(start).toBeGreaterThanOrEqual(-slack);
    for (const s of samples) {
      // One face at a time, and the one the value calls for.
      expect(s.front !== s.back).toBe(true);
      expect(s.face).toBe(s.front ? 'front' : 'back');
      // At 0 the card is at rest and either face may be up, so the value says nothing about the
      // face there.
      if (s.v !== 0) expect(s.front).toBe(Math.abs(s.v) < 0.5);
      const t = s.t - start;
      // With a slack of 15 the front is required before 110 ms, the back after 140 ms and rest
      // after 265 ms. Frames in the gaps are not judged by time, but still by the value above.
      if (t < 125 - slack) expect(s.front, `front at ${t.toFixed(1)} ms`).toBe(true);
      if (t > 125 + slack) expect(s.back, `back at ${t.toFixed(1)} ms`).toBe(true);
      if (t > 250 + slack) expect(s.v, `at rest at ${t.toFixed(1)} ms`).toBe(0);
    }
    // Drawn turning on both sides of half-way.
    expect(turning.some((s) => Math.abs(s.v) < 0.5)).toBe(true);
    expect(turning.some((s) => Math.abs(s.v) >= 0.5)).toBe(true);
    expect(samples[samples.length - 1]).toMatchObject({ back: true, v: 0 });
    // The front's view model is disposed once the back has replaced it: the hidden face is not
    // kept.
    expect(await hooks(page, (ui1) => [ui1.stats.frontCreated, ui1.stats.backCreated, ui1.stats.frontDisposed])).toEqual([1, 1, 1]);

    await page.click('#flip-back-button');
    await expect(page.locator('#flip-front')).toBeVisible();
    await expect(page.locator('#flip-back')).toHaveCount(0);
    // Turning back builds the front anew, so its count goes to 2.
    expect(await hooks(page, (ui1) => ui1.stats.frontCreated)).toBe(2);
  });

  test('a flip card route without settings is named after its front face', async ({ page }) => {
    await openHarness(page);
    await page.click('#open-flip');
    await expect(page.locator('#flip-front')).toBeVisible();
    // The front face is a provider of FrontViewModel.
    expect(await hooks(page, (ui1) => ui1.routes())).toEqual(['/:page', 'Front:page']);
    // Finding the route's name must not build the front face an extra time.
    expect(await hooks(page, (ui1) => ui1.stats.frontCreated)).toBe(1);
  });
});

test.describe('navigation', () => {
  test('Back goes through the navigator; covered pages keep their state; view models live with their route', async ({ page }) => {
    await openHarness(page);
    await page.click('#open-demo');
    await expect(page.locator('#demo-page')).toBeVisible();
    await expect(page.locator('#demo-message')).toHaveText('ready');
    await page.fill('#demo-input', 'typed text');
    // Ionic scrolls an element inside ion-content, not ion-content itself, so the scroll position
    // has to be read from getScrollElement.
    const scrollTop = () =>
      page.evaluate(async () => {
        const content = document.querySelector('#demo-page ion-content') as HTMLIonContentElement;
        return (await content.getScrollElement()).scrollTop;
      });
    await page.evaluate(async () => {
      const content = document.querySelector('#demo-page ion-content') as HTMLIonContentElement;
      // A duration of 0 jumps at once, so the position can be compared without waiting for an
      // animation.
      await content.scrollToPoint(0, 600, 0);
    });
    expect(await scrollTop()).toBe(600);

    await hooks(page, (ui1) => ui1.pushPage('over-demo'));
    await expect(page.locator('#over-demo')).toBeVisible();
    await expect(page.locator('[data-route-name="Demo"]')).toHaveAttribute('data-route-state', 'covered');
    // Under a page that is fully in, the covered one is not drawn (it stays mounted).
    await expect(page.locator('[data-route-name="Demo"]')).toHaveAttribute('data-hidden-under', 'page');
    await expect(page.locator('#demo-input')).toBeHidden();
    expect(await back(page)).toBe(true);
    await expect(page.locator('#over-demo')).toHaveCount(0);
    await expect(page.locator('#demo-input')).toBeVisible();
    await expect(page.locator('#demo-input')).toHaveValue('typed text');
    // The typed text and the scroll position live in the DOM, so finding both again shows that the
    // covered page was kept and not rebuilt.
    expect(await scrollTop()).toBe(600);
    // The stats hold counters of other pages as well, so just these three are compared.
    expect(await hooks(page, (ui1) => ui1.stats)).toMatchObject({ created: 1, inits: 1, disposed: 0 });

    await page.evaluate(async () => {
      const content = document.querySelector('#demo-page ion-content') as HTMLIonContentElement;
      await content.scrollToTop(0);
    });
    await page.click('#demo-dialog');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // A popup hides nothing.
    await expect(page.locator('#demo-input')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('#demo-page')).toBeVisible();

    expect(await back(page)).toBe(true);
    await expect(page.locator('#demo-page')).toHaveCount(0);
    // Polled, as disposal may follow the removal of the page's element.
    await expect.poll(() => hooks(page, (ui1) => ui1.stats.disposed)).toBe(1);
    expect(await hooks(page, (ui1) => ui1.stats)).toMatchObject({ created: 1, inits: 1 });
    // Back pops without a result, so the opener gets undefined; the fade page's own close button
    // does pass one.
    expect(await hooks(page, (ui1) => ui1.results)).toEqual(['demo:undefined']);
    // Compares the whole log, so an extra or misplaced navigation fails as well. A popup is pushed
    // and popped like a page, and a pop names the route that comes to the top.
    expect(await hooks(page, (ui1) => ui1.navLog)).toEqual([
      'push /:page over -',
      'push Demo:page over /:page',
      'push Simple:page over Demo:page',
      'pop Simple:page to Demo:page',
      'push (none):popup over Demo:page',
      'pop (none):popup to Demo:page',
      'pop Demo:page to /:page',
    ]);

    // Nothing left to pop: the platform is asked to close the app.
    expect(await back(page)).toBe(false);
    expect(await hooks(page, (ui1) => ui1.exitRequests())).toBe(1);
    await expect(page.locator('#home-page')).toBeVisible();
  });

  test('under StrictMode a page holds one subscription to a value holder and sees each change once', async ({ page }) => {
    await openHarness(page);
    await page.click('#open-demo');
    await expect(page.locator('#demo-count')).toHaveText('0');
    // StrictMode mounts effects twice in development; a subscription not undone in between would
    // make this 2.
    expect(await hooks(page, (ui1) => ui1.demoListeners())).toBe(1);
    // Values logged before the first bump, such as an initial one, are cut off by this length.
    const before = (await hooks(page, (ui1) => ui1.valueLog)).length;
    await hooks(page, (ui1) => ui1.bumpDemo());
    // Waiting for the first change to be drawn keeps the two bumps from being merged into one
    // render.
    await expect(page.locator('#demo-count')).toHaveText('1');
    await hooks(page, (ui1) => ui1.bumpDemo());
    await expect(page.locator('#demo-count')).toHaveText('2');
    // With a doubled subscription this would read 1, 1, 2, 2.
    expect((await hooks(page, (ui1) => ui1.valueLog)).slice(before)).toEqual([1, 2]);
    expect(await hooks(page, (ui1) => ui1.demoListeners())).toBe(1);
    expect(await back(page)).toBe(true);
    await expect(page.locator('#demo-page')).toHaveCount(0);
    expect(await hooks(page, (ui1) => ui1.demoListeners())).toBe(0);
  });

  test('Back first closes a local history entry (an open search), then the page', async ({ page }) => {
    await openHarness(page);
    await page.click('#open-search');
    await page.click('#search-open');
    await expect(page.locator('#search-field')).toBeVisible();
    await page.keyboard.press('Escape');
    // The first Escape closes the field but leaves the page, and it takes a second one to pop the
    // page.
    await expect(page.locator('#search-field')).toHaveCount(0);
    await expect(page.locator('#search-page')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#search-page')).toHaveCount(0);
    expect(await hooks(page, (ui1) => ui1.routes())).toEqual(['/:page']);
  });

  test('a page that refuses Back stays, and hands Back to the platform instead', async ({ page }) => {
    await openHarness(page);
    await page.click('#open-guarded');
    await expect(page.locator('#guarded-page')).toBeVisible();
    expect(await back(page)).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    await expect(page.locator('#guarded-page')).toBeVisible();
    // Back by script and Back by Escape were each handed on, hence two requests, although the
    // script call answered true.
    expect(await hooks(page, (ui1) => ui1.exitRequests())).toBe(2);
    // Its own close button still pops it.
    await page.click('#guarded-close');
    await expect(page.locator('#guarded-page')).toHaveCount(0);
  });
});

test('the light theme is in effect, with the dark variant under its class', async ({ page }) => {
  await openHarness(page);
  const read = () =>
    page.evaluate(() => {
      // Resolved through a probe, since the build may shorten the colour texts.
      const probe = document.createElement('i');
      // The probe has to be in the document, or its computed style would be empty.
      document.body.appendChild(probe);
      const v = (name: string) => {
        // Setting the variable as a colour makes the browser resolve it to rgb form. An undefined
        // variable gives no error but the inherited colour, so the exact comparison below is what
        // reveals it.
        probe.style.color = `var(${name})`;
        return getComputedStyle(probe).color;
      };
      const colours = {
        primary: v('--ion-color-primary'),
        toolbar: v('--ion-toolbar-background'),
        background: v('--ion-background-color'),
        cursor: v('--qv-cursor-color'),
        dialogAction: v('--qv-dialog-action-color'),
      };
      probe.remove();
      return colours;
    });
  const orange = 'rgb(255, 102, 0)';
  const white = 'rgb(255, 255, 255)';
  expect(await read()).toEqual({ primary: orange, toolbar: white, background: white, cursor: 'rgb(68, 138, 255)', dialogAction: orange });
  await page.click('#easy-dialog');
  // Checks the colour on a real button too, as a correct variable does not show that the dialog
  // uses it.
  await expect(page.getByRole('button', { name: '确定' })).toHaveCSS('color', orange);
  await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
  // The dark class turns the background black and leaves the primary colour as it was; the other
  // colours are not compared here.
  expect(await read()).toMatchObject({ primary: orange, background: 'rgb(0, 0, 0)' });
});
