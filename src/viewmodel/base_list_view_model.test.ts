/*
 * Checks the list view model's paging rules against a subclass that fetches nothing itself: each
 * request it makes is parked until the test answers it by index, so replies can land in whatever
 * order a case needs. Most cases are rows of one table, where a script drives a fresh list and its
 * end state is compared with an expected outcome. Debug lines are captured by a spy on the shared
 * logger, since a dropped reply shows itself nowhere else. The tests after the table use small
 * subclasses to reach the protected generation methods, and listen to the value holders for the
 * order of changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../base/utils/log_utils';
import { BaseListViewModel, type ListPageReply, type ListPageRequest, type ListViewState } from './base_list_view_model';
import { deferred, settle, testContext } from './sign_in_test_support';

type Reply = ListPageReply<number>;

/**
 * Leaves `hasMore` out, so the row count against the page size of 3 decides: `ok(1, 2, 3)`
 * promises another page, `ok(7)` is the last one.
 */
const ok = (...rows: number[]): Reply => ({ model: { code: 200, errorCode: '', errorMsg: '' }, rows });
/**
 * The code picks the toast where the error table knows it, as with `qv.serverError`, whose toast
 * is not the `busy` passed along; with an empty code the message itself is toasted.
 */
const failed = (errorCode: string, errorMsg: string): Reply => ({ model: { code: 500, errorCode, errorMsg }, rows: [] });

/** A list of numbers, three to a page, whose every request waits until the test answers it. */
class NumberList extends BaseListViewModel<number> {
  static override readonly typeName: string = 'NumberList';
  /**
   * In the order the requests were made, so an index stays the same whichever reply lands first.
   */
  readonly calls: { request: ListPageRequest; answer: (reply: Reply) => void }[] = [];
  toasts: string[] = [];

  constructor() {
    // The arrow reads `this.toasts` when a toast is shown, not while `super` runs; the field is
    // set up after `super` returns, so a toast during the base constructor would find it
    // undefined.
    super(testContext(), { showToast: (text) => this.toasts.push(text) });
  }

  protected override get pageSize(): number {
    return 3;
  }

  protected doInit(): void {}

  /**
   * Runs synchronously inside `refreshData` or `appendData`, up to their first await, so the
   * request is already in `calls` when the un-awaited call returns and can be answered at once.
   */
  protected fetchPage(request: ListPageRequest): Promise<Reply> {
    const reply = deferred<Reply>();
    this.calls.push({ request, answer: reply.resolve });
    return reply.promise;
  }

  /** Answers the request made `index`-th (0 is the first) and lets the reply land. */
  async answer(index: number, reply: Reply): Promise<void> {
    this.calls[index].answer(reply);
    await settle();
  }

  /**
   * Page index and offset of each request: `2@3` is the second page asked for with three rows
   * held.
   */
  get requests(): string[] {
    return this.calls.map((c) => `${c.request.pageIndex}@${c.request.offset}`);
  }
}

let debug: string[];

beforeEach(() => {
  debug = [];
  // The spy sits on the shared logger and replaces its output; `restoreAllMocks` must undo it so
  // the next test records into its own array.
  vi.spyOn(LogUtils.instance(), 'd').mockImplementation((message: string) => void debug.push(message));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A full load of three rows, so another page may follow. */
async function loadedFirstPage(list: NumberList): Promise<void> {
  // Not awaited, because the load ends only after the answer on the next line; awaiting it here
  // would hang.
  void list.refreshData();
  await list.answer(list.calls.length - 1, ok(1, 2, 3));
}

/**
 * Leaving out `toasts` or `debug` still demands that there were none, while leaving out `header`
 * or `footer` skips that check.
 */
interface Outcome {
  rows: number[];
  viewState: ListViewState;
  requests: string[];
  toasts?: string[];
  debug?: string[];
  header?: string;
  footer?: string;
}

describe('BaseListViewModel', () => {
  it.each<[string, (list: NumberList) => Promise<void>, Outcome]>([
    [
      'a newer full load wins over an older, slower one',
      async (list) => {
        void list.refreshData();
        void list.refreshData({ clearView: true });
        // The newer request is answered first, so the older reply arrives last and would overwrite
        // 4, 5 if arrival order counted.
        await list.answer(1, ok(4, 5));
        await list.answer(0, ok(1, 2, 3));
      },
      { rows: [4, 5], viewState: 'data', requests: ['1@0', '1@0'], debug: ['NumberList: superseded full load reply dropped'] },
    ],
    [
      'a page of an older load is dropped, and the newer load starts from the first page',
      async (list) => {
        await loadedFirstPage(list);
        void list.appendData();
        void list.refreshData();
        // Request 1 is the pull-up of the first load and request 2 the new full load; the late
        // page must not be joined to either set of rows.
        await list.answer(1, ok(4, 5, 6));
        await list.answer(2, ok(7));
      },
      { rows: [7], viewState: 'data', requests: ['1@0', '2@3', '1@0'], debug: ['NumberList: superseded page reply dropped'] },
    ],
    [
      'a pull-up appends the next page of its own load',
      async (list) => {
        await loadedFirstPage(list);
        void list.appendData();
        await list.answer(1, ok(4, 5, 6));
        void list.appendData();
        // The offsets follow the rows held, 3 and then 6; one row is fewer than 3, so the footer
        // ends at `noMore`.
        await list.answer(2, ok(7));
      },
      { rows: [1, 2, 3, 4, 5, 6, 7], viewState: 'data', requests: ['1@0', '2@3', '3@6'], footer: 'noMore' },
    ],
    [
      'a reply after dispose changes nothing and toasts nothing',
      async (list) => {
        void list.refreshData();
        // Dispose also ends the generation, but the disposed check comes first, which is why the
        // line says "after dispose" and not "superseded".
        list.dispose();
        await list.answer(0, failed('qv.serverError', 'busy'));
      },
      { rows: [], viewState: 'loading', requests: ['1@0'], toasts: [], debug: ['NumberList: full load reply after dispose dropped'] },
    ],
    [
      'a failed reload toasts through the error-code table and keeps the rows shown',
      async (list) => {
        await loadedFirstPage(list);
        // `clearView` puts the view state on `loading`; with rows still held, the failure must
        // bring it back to `data` or the spinner would stay.
        void list.refreshData({ clearView: true });
        await list.answer(1, failed('qv.serverError', 'busy'));
      },
      { rows: [1, 2, 3], viewState: 'data', requests: ['1@0', '1@0'], toasts: ['服务器正忙，请稍后再试'], header: 'failed' },
    ],
    [
      'a failed page keeps the rows, and the footer says so',
      async (list) => {
        await loadedFirstPage(list);
        void list.appendData();
        await list.answer(1, failed('', '请求错误(502)'));
      },
      { rows: [1, 2, 3], viewState: 'data', requests: ['1@0', '2@3'], toasts: ['请求错误(502)'], footer: 'failed' },
    ],
    [
      'a failed first load with nothing shown is the failure view',
      async (list) => {
        void list.refreshData();
        await list.answer(0, failed('', '服务器链接错误(0)'));
      },
      { rows: [], viewState: 'failed', requests: ['1@0'], toasts: ['服务器链接错误(0)'] },
    ],
    [
      'an empty reply is the empty view, and one with rows the data view',
      async (list) => {
        void list.refreshData();
        await list.answer(0, ok());
        expect(list.viewState).toBe('empty');
        void list.refreshData();
        await list.answer(1, ok(9));
      },
      { rows: [9], viewState: 'data', requests: ['1@0', '1@0'] },
    ],
    [
      'a pull-up at the end loads nothing',
      async (list) => {
        void list.refreshData();
        // Two rows fall short of the page size of 3, so no more may follow and the pull-up returns
        // without a request.
        await list.answer(0, ok(1, 2));
        await list.appendData();
      },
      { rows: [1, 2], viewState: 'data', requests: ['1@0'], footer: 'noMore' },
    ],
    [
      'a pull-up before a full load succeeded, or while one is on its way, loads nothing',
      async (list) => {
        await list.appendData();
        void list.refreshData();
        // The full load is still in flight here, so the call returns early; that is also why it
        // can be awaited before the answer.
        await list.appendData();
        await list.answer(0, ok(1, 2, 3));
      },
      { rows: [1, 2, 3], viewState: 'data', requests: ['1@0'] },
    ],
    [
      'a second pull-up while one is on its way asks nothing more',
      async (list) => {
        await loadedFirstPage(list);
        void list.appendData();
        // The first pull-up already holds the ticket of this generation, so this call returns
        // without touching the footer.
        void list.appendData();
        await list.answer(1, ok(4));
      },
      { rows: [1, 2, 3, 4], viewState: 'data', requests: ['1@0', '2@3'] },
    ],
  ])('%s', async (_name, run, outcome) => {
    const list = new NumberList();
    await run(list);
    expect(list.rows).toEqual(outcome.rows);
    expect(list.viewState).toBe(outcome.viewState);
    expect(list.requests).toEqual(outcome.requests);
    expect(list.toasts).toEqual(outcome.toasts ?? []);
    if (outcome.debug) expect(debug).toEqual(outcome.debug);
    else expect(debug).toEqual([]);
    if (outcome.header) expect(list.refreshController.headerStatus.value).toBe(outcome.header);
    if (outcome.footer) expect(list.refreshController.footerStatus.value).toBe(outcome.footer);
  });

  it('ending the generation drops what is on its way and stops the refresher', async () => {
    class SearchList extends NumberList {
      closeSearch(): void {
        this.cancelLoads();
      }
    }
    const list = new SearchList();
    // Puts the header into refreshing first; cancelling completes it only when a refresh is
    // showing.
    list.refreshController.beginRefresh();
    void list.refreshData();
    list.closeSearch();
    expect(list.refreshController.headerStatus.value).toBe('completed');
    await list.answer(0, ok(1, 2, 3));
    expect(list.rows).toEqual([]);
    expect(debug).toEqual(['NumberList: superseded full load reply dropped']);
    // No full load has succeeded and the generation has ended, so there is nothing to page on
    // from.
    await list.appendData();
    expect(list.requests).toEqual(['1@0']);
  });

  it('a request of its own drops what is on its way, keeps the rows and lets pull-ups page on', async () => {
    class SearchList extends NumberList {
      readonly applied: string[] = [];
      protected override onPageApplied(reply: Reply, request: ListPageRequest): void {
        this.applied.push(`${request.offset}:${reply.rows.join(',')}`);
      }
      search(): number {
        return this.beginRequest();
      }
      current(ticket: number): boolean {
        return this.isCurrentRequest(ticket, 'search');
      }
    }
    const list = new SearchList();
    await loadedFirstPage(list);
    list.refreshController.beginRefresh();
    void list.refreshData();
    const first = list.search();
    expect(list.refreshController.headerStatus.value).toBe('completed');
    // Answers the refresh that `search` superseded, so 7, 8, 9 must not replace the rows held.
    await list.answer(1, ok(7, 8, 9));
    expect(list.rows).toEqual([1, 2, 3]);
    const second = list.search();
    expect([list.current(first), list.current(second)]).toEqual([false, true]);
    // Pages under the second search's ticket; the page index and rows survived both searches, so
    // this asks for page 2 at offset 3.
    void list.appendData();
    await list.answer(2, ok(4));
    expect([list.rows, list.requests, list.applied]).toEqual([[1, 2, 3, 4], ['1@0', '1@0', '2@3'], ['0:1,2,3', '3:4']]);
    list.dispose();
    expect(list.current(second)).toBe(false);
    // Checking a ticket logs as well: the second line comes from `current(first)`, the third from
    // the check after dispose.
    expect(debug).toEqual(['NumberList: superseded full load reply dropped', 'NumberList: superseded search reply dropped', 'NumberList: search reply after dispose dropped']);
  });

  it('the page sees each change of rows and view state through the value holders', async () => {
    const list = new NumberList();
    const seen: string[] = [];
    list.rowsValue.addListener(() => seen.push('rows ' + list.rows.join(',')));
    list.viewStateValue.addListener(() => seen.push('state ' + list.viewState));
    await loadedFirstPage(list);
    // The rows change before the view state, so a listener hearing `data` already finds them in
    // place.
    expect(seen).toEqual(['rows 1,2,3', 'state data']);
    // Sends the same rows in a new array, so the rows listener hears them again while the view
    // state stays silent.
    await list.refreshLocalData();
    expect(seen).toEqual(['rows 1,2,3', 'state data', 'rows 1,2,3']);
  });

  it('a reset forgets the rows, drops the load on its way and arms the first load again', async () => {
    const list = new NumberList();
    await loadedFirstPage(list);
    void list.refreshData();
    list.resetState();
    // The reply lands after the reset; were its ticket still current, row 8 would reappear in a
    // list just emptied.
    await list.answer(1, ok(8));
    expect([list.rows, list.viewState, list.pageIndex, list.hasMore, list.needsInit]).toEqual([[], 'loading', 0, false, true]);
  });
});
