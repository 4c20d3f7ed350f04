/*
 * Checks the search bar's life cycle, from opening through submitting and clearing to the
 * different ways of closing. Opening adds a local history entry to the page route, and removing
 * that entry is what ends the search, so closing runs through the navigator's maybePop. Most of
 * the cases use small fakes that record calls and pops; a second group repeats the Back and cancel
 * paths on the real AppNavigator. The last group covers the length limit of the field.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, Route, type BuildContext } from '../base/view/navigator';
import { kSearchMaxLength, SearchBar, type SearchBarContext } from './search_bar';
import { limitGraphemes } from './text_length';

/** A page route with local history and a navigator whose Back pops that history first. */
class FakeRoute {
  readonly kind = 'page';
  entries: { onRemove?: () => void }[] = [];
  addLocalHistoryEntry(entry: { onRemove?: () => void }) {
    this.entries.push(entry);
  }
}

class FakeNavigator {
  pagePops = 0;
  constructor(readonly route: FakeRoute) {}
  /**
   * The newest history entry goes first, and its onRemove tells the search bar that it has been
   * closed. Only with no entry left does a Back count as leaving the page. The answer is true in
   * both cases.
   */
  async maybePop(): Promise<boolean> {
    const entry = this.route.entries.pop();
    if (entry) entry.onRemove?.();
    else this.pagePops++;
    return true;
  }
}

/**
 * Wires a bar to the fakes. The callbacks all write into one calls list, so a test can check their
 * order as well as their number.
 */
function setup() {
  const route = new FakeRoute();
  const navigator = new FakeNavigator(route);
  const context: SearchBarContext = { navigator, route };
  const calls: string[] = [];
  let rebuilds = 0;
  const bar = new SearchBar(
    () => 'default app bar',
    'hint',
    () => calls.push('cleared'),
    () => calls.push('closed'),
    (text) => calls.push(`submitted:${text}`),
    (change) => {
      // Applies the change synchronously before counting, so the new state can be read as soon as
      // beginSearch returns.
      change();
      rebuilds++;
    },
    { onOpened: () => calls.push('opened') },
  );
  // rebuilds is handed out as a function because a plain number would be frozen at its value
  // during setup.
  return { route, navigator, context, calls, bar, rebuilds: () => rebuilds };
}

describe('SearchBar', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  it('starts idle with the normal app bar', () => {
    expect(s.bar.searchActive.value).toBe(false);
    expect(s.bar.submittedKeyword).toBe('');
    expect(s.bar.build(s.context)).toBe('default app bar');
  });

  it('opens through a local history entry and a rebuild', () => {
    s.bar.beginSearch(s.context);
    expect(s.bar.searchActive.value).toBe(true);
    expect(s.route.entries).toHaveLength(1);
    expect(s.calls).toEqual(['opened']);
    expect(s.rebuilds()).toBe(1);
    expect(s.bar.build(s.context)).not.toBe('default app bar');
  });

  it('submits the text as typed, empty text included, and stays open', () => {
    s.bar.beginSearch(s.context);
    // The spaces around the word matter: the keyword and the submitted text must both keep them.
    s.bar.textController.text = ' cpu ';
    s.bar.submit(s.bar.textController.text);
    expect(s.bar.submittedKeyword).toBe(' cpu ');
    expect(s.bar.isSubmitSearching).toBe(true);
    expect(s.bar.textController.text).toBe(' cpu ');
    s.bar.submit('');
    expect(s.bar.submittedKeyword).toBe('');
    // isSubmitSearching follows the keyword, so submitting empty text turns it off although the
    // search is still open.
    expect(s.bar.isSubmitSearching).toBe(false);
    expect(s.calls).toEqual(['opened', 'submitted: cpu ', 'submitted:']);
    expect(s.bar.searchActive.value).toBe(true);
  });

  it('clear empties field and keyword, calls onCleared and stays open', () => {
    s.bar.beginSearch(s.context);
    s.bar.textController.text = 'disk';
    s.bar.submit('disk');
    s.bar.clear();
    expect(s.bar.textController.text).toBe('');
    expect(s.bar.submittedKeyword).toBe('');
    expect(s.calls.at(-1)).toBe('cleared');
    expect(s.bar.searchActive.value).toBe(true);
    // The history entry survives a clear, so a Back afterwards still closes the search and not the
    // page.
    expect(s.route.entries).toHaveLength(1);
  });

  it('cancel calls onClosed, empties the field, pops the history entry and clears the keyword', async () => {
    s.bar.beginSearch(s.context);
    s.bar.textController.text = 'mem';
    s.bar.submit('mem');
    s.bar.cancel(s.context);
    // cancel is called without waiting for it, so pending promise callbacks get a turn before the
    // checks.
    await Promise.resolve();
    expect(s.calls.at(-1)).toBe('closed');
    expect(s.bar.textController.text).toBe('');
    expect(s.bar.submittedKeyword).toBe('');
    expect(s.bar.searchActive.value).toBe(false);
    expect(s.route.entries).toHaveLength(0);
    // Shows that the pop was used up by the history entry and did not reach the page.
    expect(s.navigator.pagePops).toBe(0);
  });

  it('Back closes the search but keeps the keyword and the text; the next Back reaches the page', async () => {
    s.bar.beginSearch(s.context);
    s.bar.textController.text = 'net';
    s.bar.submit('net');
    // Back goes straight to the history entry and bypasses cancel and close, which is why the
    // keyword and the text survive here.
    await s.navigator.maybePop();
    expect(s.bar.searchActive.value).toBe(false);
    expect(s.bar.submittedKeyword).toBe('net');
    expect(s.bar.textController.text).toBe('net');
    expect(s.bar.build(s.context)).toBe('default app bar');
    expect(s.navigator.pagePops).toBe(0);
    await s.navigator.maybePop();
    expect(s.navigator.pagePops).toBe(1);
  });

  it('close while idle answers false, calls nothing and keeps the keyword', async () => {
    // Sets the keyword without opening a search, to show that close leaves it alone when there is
    // nothing to close.
    s.bar.submittedKeyword = 'kept';
    expect(await s.bar.close(s.context)).toBe(false);
    expect(s.calls).toEqual([]);
    expect(s.bar.submittedKeyword).toBe('kept');
    expect(s.navigator.pagePops).toBe(0);
  });

  it('close with the defaults empties, calls onClosed, pops and answers true', async () => {
    s.bar.beginSearch(s.context);
    s.bar.textController.text = 'log';
    s.bar.submit('log');
    expect(await s.bar.close(s.context)).toBe(true);
    expect(s.bar.textController.text).toBe('');
    expect(s.calls.at(-1)).toBe('closed');
    expect(s.bar.submittedKeyword).toBe('');
    expect(s.bar.searchActive.value).toBe(false);
  });

  it('close without pop leaves the search open until the owner pops the route', async () => {
    s.bar.beginSearch(s.context);
    s.bar.textController.text = 'x';
    s.bar.submit('x');
    // With withPop false the text and keyword are emptied and onClosed runs, but the history entry
    // stays. searchActive depends on that entry, so it remains true until the pop below removes
    // it.
    expect(await s.bar.close(s.context, { withPop: false })).toBe(true);
    expect(s.bar.textController.text).toBe('');
    expect(s.calls.at(-1)).toBe('closed');
    expect(s.bar.submittedKeyword).toBe('');
    expect(s.bar.searchActive.value).toBe(true);
    expect(s.route.entries).toHaveLength(1);
    await s.navigator.maybePop();
    expect(s.bar.searchActive.value).toBe(false);
  });

  it('close without resume keeps the text and skips onClosed, but pops and clears the keyword', async () => {
    s.bar.beginSearch(s.context);
    s.bar.textController.text = 'host-1';
    s.bar.submit('host-1');
    // The counterpart of the previous case: the pop happens, while emptying the field and calling
    // onClosed are left out. The submitted keyword is cleared either way.
    expect(await s.bar.close(s.context, { resume: false })).toBe(true);
    expect(s.calls).not.toContain('closed');
    expect(s.bar.textController.text).toBe('host-1');
    expect(s.bar.submittedKeyword).toBe('');
    expect(s.bar.searchActive.value).toBe(false);
  });

  it('setHintText alone rebuilds nothing', () => {
    const before = s.rebuilds();
    s.bar.setHintText('new hint');
    expect(s.bar.hintText).toBe('new hint');
    expect(s.rebuilds()).toBe(before);
  });

  it('opens without a history entry when there is no enclosing page route', () => {
    // With a null route there is nowhere to put an entry, yet the search must still become active.
    const navigator = { maybePop: vi.fn(async () => true) };
    s.bar.beginSearch({ navigator, route: null });
    expect(s.bar.searchActive.value).toBe(true);
  });
});

describe('SearchBar on the app navigator', () => {
  // The smallest route the real navigator accepts here; it draws nothing, as only the navigation
  // is under test.
  class Page extends Route<string> {
    readonly kind = 'page' as const;
    protected buildContent(_context: BuildContext) {
      return null;
    }
  }

  it('Back on the search page ends the search first and only then leaves the page', async () => {
    // The timer calls back at once, so steps the navigator puts on it need no real waiting.
    const navigator = new AppNavigator({ timer: (done) => done() });
    void navigator.push(new Page({ name: 'Home' }));
    const page = new Page({ name: 'Search' });
    // Called once the promise of push settles, which the test takes as the sign that the page has
    // been left.
    const popped = vi.fn();
    void navigator.push(page).then(popped);
    const bar = new SearchBar(() => null, '', () => {}, () => {}, () => {}, (f) => f());
    bar.beginSearch(page.context);
    expect(bar.searchActive.value).toBe(true);

    // maybePop answers true for both Backs, so only searchActive and currentRoute tell which of
    // the two things was closed.
    expect(await navigator.maybePop()).toBe(true);
    expect(bar.searchActive.value).toBe(false);
    expect(navigator.currentRoute).toBe(page);

    expect(await navigator.maybePop()).toBe(true);
    // Gives the then callback on push its turn before popped is checked.
    await Promise.resolve();
    expect(popped).toHaveBeenCalled();
    expect(navigator.currentRoute?.name).toBe('Home');
  });

  it('cancel pops only the search, not the page', async () => {
    const navigator = new AppNavigator({ timer: (done) => done() });
    void navigator.push(new Page({ name: 'Home' }));
    const page = new Page({ name: 'Search' });
    void navigator.push(page);
    const bar = new SearchBar(() => null, '', () => {}, () => {}, () => {}, (f) => f());
    bar.beginSearch(page.context);
    bar.cancel(page.context);
    // A zero timeout lets the whole queue of promise callbacks run first, where a single resolved
    // promise would wait for just one turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(bar.searchActive.value).toBe(false);
    expect(navigator.currentRoute).toBe(page);
  });
});

describe('search field length', () => {
  // The limit counts graphemes, not UTF-16 units. The thumb with a skin tone takes four units, so
  // 130 of them are cut to 128 thumbs, or 512 units; cutting at 128 units would leave only 32.
  // Text of exactly 128 characters comes back unchanged.
  it.each([
    ['ascii over the limit', 'a'.repeat(129), 'a'.repeat(128)],
    ['exactly the limit', 'b'.repeat(128), 'b'.repeat(128)],
    ['emoji count as one each', '👍🏽'.repeat(130), '👍🏽'.repeat(128)],
    ['chinese', '日'.repeat(200), '日'.repeat(128)],
  ])('%s', (_name, input, expected) => {
    expect(limitGraphemes(input, kSearchMaxLength)).toBe(expected);
  });
});
