/*
 * Runs NoteViewModel against an in-memory environment and a clock that moves only when a test
 * advances it, so the expected time ranges are exact to the millisecond. The helper opened()
 * records the label and address streams, starts the view model and waits until it has settled; the
 * tests then compare what was sent with the stored preference. The cases go from opening, through
 * the parts of the address, to changes of the time range. Each test gets a new environment, while
 * several view models inside one test share its preferences, which is how a stored choice is seen
 * to carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from '../base/utils/clock';
import { Level, LogUtils, setLogThreshold } from '../base/utils/log_utils';
import { MemoryToastService, setToastService } from '../base/view/toast_service';
import { setUpEnv, tearDownEnv, WEB, type TestEnv } from '../http/endpoint_test_support';
import { AccountManager } from '../manager/account_manager';
import { FastTimeChoice } from '../model/fast_time_choice';
import { NotesModel } from '../model/note_models';
import { BoardModel } from '../model/scene_models';
import { BoardViewModel } from './board_view_model';
import { encodeNoteName, NoteViewModel } from './note_view_model';
import { record, testContext } from './sign_in_test_support';

/**
 * Local time with a month counted from 0: 3 March 2024, 10:00.
 */
const NOW = new Date(2024, 2, 3, 10, 0, 0);
const MINUTE = 60_000;
/**
 * The preference that holds the quick choice as JSON text; the tests fill and read it directly.
 */
const KEY = 'chart_last_select_time';

let env: TestEnv;
let clock: FakeClock;

/**
 * Waits one timer turn, so promise callbacks that are already queued run before the checks.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function note(name = '故障复盘 1', uuid = 'n-1'): NotesModel {
  const n = new NotesModel();
  n.uuid = uuid;
  n.name = name;
  return n;
}

/**
 * The recorders are attached before initState, so the label and the address sent during opening
 * are in the lists.
 */
async function opened(n = note()) {
  const vm = new NoteViewModel(testContext(), n);
  const labels = record(vm.timeLabelStream);
  const urls = record(vm.noteUrlStream);
  vm.initState();
  await vm.whenOpened();
  await settled();
  return { vm, labels, urls };
}

/** The address' parts as the note page reads them. */
function parts(url: string) {
  const [path, query] = url.split('?');
  // Nothing is decoded, and a value stops at its own first "=": "qvAuthToken=tok-1/+=" would give
  // "tok-1/+". The test with such a token therefore compares the whole address.
  return { path, query, params: Object.fromEntries(query.split('&').map((p) => p.split('='))) as Record<string, string> };
}

/**
 * The time text of a span that ends at NOW, as "start,end" in milliseconds. It fits only while the
 * clock has not been advanced; 15 * MINUTE starts 900,000 ms before NOW.
 */
const range = (span: number) => `${NOW.getTime() - span},${NOW.getTime()}`;

beforeEach(async () => {
  env = await setUpEnv();
  clock = new FakeClock(NOW);
  setClock(clock);
  setToastService(new MemoryToastService());
  AccountManager.instance().token = 'tok-1';
});

afterEach(async () => {
  await tearDownEnv(env);
  setToastService(null);
  setClock(null);
  // Puts back console.log and the logger methods that single tests spy on, so a silenced console
  // does not last into the next test.
  vi.restoreAllMocks();
});

describe('opening', () => {
  it.each([
    ['nothing stored', null, '最近 15 分钟', 15 * MINUTE],
    ['a stored quick choice', 'FastTimeChoice.lastSixHours', '最近 6 小时', 6 * 60 * MINUTE],
    ['a stored text that names no choice', 'FastTimeChoice.lastFortnight', '最近 15 分钟', 15 * MINUTE],
  ])('with %s: label and range, then one address', async (_name, stored, label, span) => {
    // Stored as JSON, quotes included, in the same form that a quick choice is saved in.
    if (stored !== null) env.prefs.data.set(KEY, JSON.stringify(stored));
    const { vm, labels, urls } = await opened();
    // The label must agree in three places: the getter, the stream, which sent it exactly once,
    // and the notifier.
    expect([vm.timeString, labels, vm.timeLabelValue.value]).toEqual([label, [label], label]);
    expect(vm.timeParam).toBe(range(span));
    expect(urls).toHaveLength(1);
    expect(parts(urls[0]).params.time).toBe(range(span));
  });

  it('a store that cannot be read starts from the last 15 minutes and logs it', async () => {
    const errors = vi.spyOn(LogUtils.instance(), 'e');
    // Makes the preferences fail before the view model reads them; opening must still end with one
    // address.
    env.prefs.failWith = new Error('store broken');
    const { vm, urls } = await opened();
    expect([vm.fastTimeChoice, vm.timeString]).toEqual([FastTimeChoice.lastFifteenMinutes, '最近 15 分钟']);
    expect(urls).toHaveLength(1);
    expect(errors.mock.calls.some(([m]) => String(m).includes('store broken'))).toBe(true);
  });

  it('before the stored choice is read the label is empty, so the button shows only its arrow', () => {
    // initState is not called, so this is the state before any read has begun.
    const vm = new NoteViewModel(testContext(), note());
    expect([vm.timeString, vm.timeLabelValue.value]).toEqual(['', '']);
  });
});

describe('the note address', () => {
  it('is the web base, the note path with the uuid and the token unchanged, the encoded name and the time text', async () => {
    // The token holds "/", "+" and "=" to show that it goes in as it is, while the name is
    // encoded. An unencoded "&" in the name would end the parameter early.
    AccountManager.instance().token = 'tok-1/+=';
    const { urls, vm } = await opened(note('CPU 告警 & 附录', 'n-1'));
    expect(urls[0]).toBe(
      `${WEB}/scene/notebook/note/n-1?qvAuthToken=tok-1/+=&name=CPU%20%E5%91%8A%E8%AD%A6%20%26%20%E9%99%84%E5%BD%95&time=${vm.timeParam}&is_mobile=true`,
    );
    // The comma of the time text stays as it is.
    expect(parts(urls[0]).params.time).toMatch(/^\d+,\d+$/);
  });

  it('without a login token carries an empty qvAuthToken and is sent all the same', async () => {
    AccountManager.instance().token = null;
    const { urls } = await opened();
    expect(parts(urls[0]).params.qvAuthToken).toBe('');
    expect(parts(urls[0]).path).toBe(`${WEB}/scene/notebook/note/n-1`);
  });

  // A lone surrogate comes out as %EF%BF%BD, the three UTF-8 bytes of U+FFFD. In the last row only
  // the first high surrogate is alone; the second one pairs with the low one and stays an ordinary
  // four-byte character.
  it.each([
    ['blanks', 'a b  c', 'a%20b%20%20c'],
    ['the unreserved marks', "A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    ['reserved characters', '?&=#/+%,;:@$', '%3F%26%3D%23%2F%2B%25%2C%3B%3A%40%24'],
    ['CJK', '笔记', '%E7%AC%94%E8%AE%B0'],
    ['a pair of surrogates', '😀', '%F0%9F%98%80'],
    ['a lone high surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['a lone low surrogate at the end', 'x\uDC00', 'x%EF%BF%BD'],
    ['two high surrogates before a low one', '\uD83D\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
  ])('the name with %s', (_name, name, encoded) => {
    expect(encodeNoteName(name)).toBe(encoded);
  });

  // Goes through the whole opening and not just encodeNoteName: an exception while the address is
  // built would leave `urls` empty.
  it('a name with a lone surrogate still opens the page', async () => {
    const { urls } = await opened(note('坏\uDBFF名'));
    expect(parts(urls[0]).params.name).toBe('%E5%9D%8F%EF%BF%BD%E5%90%8D');
  });

  it('is never logged with the token: the "noteUrl:" line is the address made without it', async () => {
    // A new logger at the lowest threshold, since the view model writes its "noteUrl:" line at
    // debug level.
    LogUtils.resetInstance();
    setLogThreshold(Level.verbose);
    const lines: string[] = [];
    // Collects each console call as one line of text and prints nothing.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    AccountManager.instance().token = 'secret-token-9';
    const { vm, urls } = await opened(note('a b', 'n-7'));
    // The log file is read only after the flush, so that pending lines are in it.
    await LogUtils.instance().flush();
    const file = LogUtils.instance().storage.file;
    // With no log file the text is empty, and the later check for "noteUrl:" in it fails. The test
    // therefore cannot pass merely because nothing was written.
    const written = file === null ? '' : await env.files.readText(file);
    for (const text of [...lines, written]) expect(text).not.toContain('secret-token-9');
    const noteLine = lines.find((l) => l.includes('noteUrl:'));
    expect(noteLine).toContain(`noteUrl:${WEB}/scene/notebook/note/n-7?qvAuthToken=&name=a%20b&time=${vm.timeParam}&is_mobile=true`);
    expect(lines.some((l) => l.includes('time:' + vm.timeParam))).toBe(true);
    expect(written).toContain('noteUrl:');
    // The real address still carries the token, which shows that the log line was built
    // separately.
    expect(urls[0]).toContain('qvAuthToken=secret-token-9&');
  });
});

describe('time', () => {
  it('a quick choice: label, stored for the next note and the next dashboard, a new range from now, the page loaded again', async () => {
    const { vm, labels, urls } = await opened();
    // Moves "now" to 10:05, so the new range can be told from one reckoned from the opening time.
    // The last day then runs from 10:05 on 2 March to 10:05 on 3 March.
    clock.advance(5 * MINUTE);
    vm.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastDay, TimeString: '最近 1 天' });
    await settled();
    expect(labels).toEqual(['最近 15 分钟', '最近 1 天']);
    const end = NOW.getTime() + 5 * MINUTE;
    expect(vm.timeParam).toBe(`${end - 24 * 60 * MINUTE},${end}`);
    expect(urls.map((u) => parts(u).params.time)).toEqual([range(15 * MINUTE), vm.timeParam]);
    expect(env.prefs.data.get(KEY)).toBe(JSON.stringify('FastTimeChoice.lastDay'));

    // Uses the same preferences as the first note, so the choice it shows can only come from the
    // store. The dashboard below reads the same entry.
    const next = await opened(note('另一篇', 'n-2'));
    expect(next.vm.timeString).toBe('最近 1 天');
    const board = new BoardViewModel(testContext(), Object.assign(new BoardModel(), { uuid: 'b-1', name: '看板' }));
    board.initState();
    await board.whenOpened();
    expect(board.timeString).toBe('最近 1 天');
    board.dispose();
  });

  it('the same quick choice again computes its range anew and loads again', async () => {
    const { vm, urls } = await opened();
    clock.advance(MINUTE);
    vm.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastFifteenMinutes, TimeString: '最近 15 分钟' });
    await settled();
    // One minute later the same choice covers 09:46 to 10:01: still 15 minutes, but shifted. An
    // equal choice must not be dropped as no change.
    expect(urls.map((u) => parts(u).params.time)).toEqual([range(15 * MINUTE), `${NOW.getTime() - 14 * MINUTE},${NOW.getTime() + MINUTE}`]);
  });

  it('a custom range loads the page for it and stores nothing', async () => {
    // A stored value is put in first, so that "stores nothing" can be checked as a value left
    // unchanged, and a note opened later still starts from six hours.
    env.prefs.data.set(KEY, JSON.stringify('FastTimeChoice.lastSixHours'));
    const { vm, labels, urls } = await opened();
    const start = new Date(2024, 2, 1, 8, 0, 0);
    const end = new Date(2024, 2, 1, 20, 30, 0);
    vm.dealWithTimeSelectResult({ TimeRange: { start, end }, TimeString: '2024.03.01 08:00:00 ~ 2024.03.01 20:30:00' });
    await settled();
    expect(labels.at(-1)).toBe('2024.03.01 08:00:00 ~ 2024.03.01 20:30:00');
    expect(parts(urls.at(-1)!).params.time).toBe(`${start.getTime()},${end.getTime()}`);
    expect(env.prefs.data.get(KEY)).toBe(JSON.stringify('FastTimeChoice.lastSixHours'));
    expect((await opened()).vm.timeString).toBe('最近 6 小时');
  });

  it('leaving the time page by Back changes nothing and loads nothing', async () => {
    const { vm, labels, urls } = await opened();
    // Null is the answer when the time page is left without a choice.
    vm.dealWithTimeSelectResult(null);
    await settled();
    expect([labels, urls.length, vm.timeString, vm.fastTimeChoice]).toEqual([['最近 15 分钟'], 1, '最近 15 分钟', FastTimeChoice.lastFifteenMinutes]);
    expect(env.prefs.data.has(KEY)).toBe(false);
  });

  it('a range the page reports changes only the label; the time page then starts from that custom range', async () => {
    const { vm, labels, urls } = await opened();
    const before = vm.timeParam;
    const start = new Date(2024, 2, 3, 9, 0, 0);
    const end = new Date(2024, 2, 3, 10, 0, 0);
    // The page already shows this range, so no address is sent and timeParam keeps the old text.
    // The quick choice becomes null, because a custom range is now in force.
    vm.updateTimeRange({ start, end });
    await settled();
    expect(labels.at(-1)).toBe('2024.03.03 09:00:00 ~ 2024.03.03 10:00:00');
    expect(vm.timeLabelValue.value).toBe('2024.03.03 09:00:00 ~ 2024.03.03 10:00:00');
    expect([urls.length, vm.timeParam, vm.fastTimeChoice, vm.timeRange]).toEqual([1, before, null, { start, end }]);
    expect(env.prefs.data.has(KEY)).toBe(false);
  });

  it('after dispose an answer of the time page sends nothing and stores nothing', async () => {
    const { vm, urls } = await opened();
    // The time page can answer after the note page has gone; the one address left in the list is
    // from the opening.
    vm.dispose();
    vm.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastDay, TimeString: '最近 1 天' });
    await settled();
    expect(urls).toHaveLength(1);
    expect(env.prefs.data.has(KEY)).toBe(false);
  });
});
