/*
 * Runs the logger end to end with files on disk, a fake clock and a captured console, then tests
 * stack-trace parsing, and last the measuring and deleting of old logs. A record is printed during
 * the call but reaches its file later, so tests flush before they read the file. The logger is a
 * singleton, and its threshold, clock, file service and platform name are module-wide, so the
 * hooks reset them all around each test.
 */
import { promises as fs } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setAppFiles } from '../../platform/files';
import { NodeAppFiles } from '../../platform/files_test_support';
import { setPlatformNameOverride } from '../../platform/platform_kind';
import { FakeClock, setClock } from './clock';
import { FileUtils } from './file_utils';
import {
  currentStackTrace,
  Level,
  LogUtils,
  logThreshold,
  normalizeStackTrace,
  QVLogPrinter,
  setLogThreshold,
} from './log_utils';

let files: NodeAppFiles;
let clock: FakeClock;
let logSpy: MockInstance;
let infoSpy: MockInstance;
let errorSpy: MockInstance;
let printed: string[];

beforeEach(() => {
  files = new NodeAppFiles();
  setAppFiles(files);
  // Months count from zero, so this is 5 March, in local time. The expected header
  // 2024-03-05T09:41:07.123 therefore holds in any time zone.
  clock = new FakeClock(new Date(2024, 2, 5, 9, 41, 7, 123));
  setClock(clock);
  setLogThreshold(Level.verbose);
  setPlatformNameOverride(null);
  // The next instance() call builds a fresh logger, by then with the console spies below in place,
  // so "log init" is captured too.
  LogUtils.resetInstance();
  printed = [];
  // Log and info output go to one list in the order printed, and nothing reaches the real console.
  logSpy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
  infoSpy = vi.spyOn(console, 'info').mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
  // Watches without replacing the method; the hook after each test fails if anything was written
  // to console.error.
  errorSpy = vi.spyOn(console, 'error');
});

afterEach(async () => {
  // Pending writes must finish first, while the fakes are still installed and the folder still
  // exists. The files are disposed of last for the same reason.
  await LogUtils.instance().flush();
  expect(errorSpy).not.toHaveBeenCalled();
  vi.restoreAllMocks();
  setAppFiles(null);
  setClock(null);
  setLogThreshold(Level.verbose);
  setPlatformNameOverride(null);
  LogUtils.resetInstance();
  await files.dispose();
});

/** Console lines printed after the logger was built. */
async function logged(fn: (log: LogUtils) => void): Promise<string[]> {
  // The logger is built before the list is emptied, so "log init" is not in the result. The
  // "logPath:" line is filtered out because it comes with the first file write, which may fall
  // inside the call under test.
  const log = LogUtils.instance();
  printed.length = 0;
  fn(log);
  await log.flush();
  return printed.filter((l) => !l.startsWith('logPath:'));
}

/**
 * Gives an empty list when no log file was made, and otherwise insists on a single file. The last
 * newline is cut off before splitting, or the result would end with an empty line. It looks in
 * appData, so it doesn't suit a test that switches the platform to android or ios.
 */
async function fileLines(): Promise<string[]> {
  await LogUtils.instance().flush();
  const dir = await files.directory('appData');
  const names = (await fs.readdir(dir)).filter((n) => n.endsWith('.log'));
  if (names.length === 0) return [];
  expect(names).toHaveLength(1);
  const text = await fs.readFile(dir + '/' + names[0], 'utf8');
  expect(text.endsWith('\n')).toBe(true);
  return text.slice(0, -1).split('\n');
}

// Two named frames of our own above the logger.
function outerCaller(fn: () => void): void {
  innerCaller(fn);
}
function innerCaller(fn: () => void): void {
  fn();
}

describe('records', () => {
  it('prints "log init" once, when the logger is first built', () => {
    LogUtils.instance();
    LogUtils.instance();
    expect(printed.filter((l) => l === 'log init')).toHaveLength(1);
  });

  it('with the threshold at error, d is dropped and e gives six lines and one file line', async () => {
    setLogThreshold(Level.error);
    expect(await logged((log) => outerCaller(() => log.d('word')))).toStrictEqual([]);
    expect(await fileLines()).toStrictEqual([]);

    // The six lines are the header, two frames, the opening mark, the message and the closing
    // mark. Frame #0 is the arrow function that calls e, and #1 is innerCaller; outerCaller would
    // be #2, beyond the two frames shown by default.
    const lines = await logged((log) => outerCaller(() => log.e('word')));
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('QVLog, ⛔ error, 2024-03-05T09:41:07.123');
    expect(lines[1]).toMatch(/^#0 {3}\(\) \(\S+log_utils\.test\.ts:\d+:\d+\)$/);
    expect(lines[2]).toMatch(/^#1 {3}innerCaller \(\S+log_utils\.test\.ts:\d+:\d+\)$/);
    expect(lines.slice(3)).toStrictEqual(['>====', 'word', '====<']);
    // The file gets the same six lines in brackets, joined by ", ", so a record takes one line
    // there.
    expect(await fileLines()).toStrictEqual(['[' + lines.join(', ') + ']']);
  });

  it('writes the debug header with its mark and the local time', async () => {
    const lines = await logged((log) => log.d('x'));
    expect(lines[0]).toBe('QVLog, 🐛 debug, 2024-03-05T09:41:07.123');
  });

  it('e takes the frame count it is given and the text form of any object', async () => {
    const lines = await logged((log) => outerCaller(() => log.e(new TypeError('bad'), { methodCount: 3 })));
    expect(lines.filter((l) => /^#\d {3}/.test(l)).map((l) => l.substring(0, 2))).toStrictEqual(['#0', '#1', '#2']);
    expect(lines.slice(-2)).toStrictEqual(['TypeError: bad', '====<']);
    const obj = await logged((log) => log.e({ a: 1 }));
    expect(obj.at(-2)).toBe('{"a":1}');
  });

  // Length is measured with the surrounding spaces. That is why the third message, 1,501
  // characters long, ends in "..." although its 1,499 visible ones would fit the limit.
  it.each([
    ['exactly 1,500 characters stays whole', 'a'.repeat(1500), ['a'.repeat(1500)]],
    ['1,501 characters is cut to 1,500 and "..."', 'b'.repeat(1501), ['b'.repeat(1500), '...']],
    ['1,501 whose trimmed form has 1,499 keeps those and "..."', ' ' + 'c'.repeat(1499) + ' ', ['c'.repeat(1499), '...']],
  ])('a message of %s', async (_label, message, body) => {
    const lines = await logged((log) => log.d(message));
    const start = lines.indexOf('>====');
    expect(lines.slice(start + 1, -1)).toStrictEqual(body);
  });

  it('wholeConsoleLog keeps a long message whole in the file and prints it in 800-character pieces', async () => {
    // At 2,000 characters this would normally be cut at 1,500. The letter changes at 800 and
    // 1,600, so a piece cut at the wrong place would show mixed letters.
    const message = 'x'.repeat(800) + 'y'.repeat(800) + 'z'.repeat(400);
    const lines = await logged((log) => log.d(message, { wholeConsoleLog: true }));
    const start = lines.indexOf('>====');
    expect(lines.slice(start + 1, start + 4)).toStrictEqual(['x'.repeat(800), 'y'.repeat(800), 'z'.repeat(400)]);
    const [line] = await fileLines();
    expect(line).toContain(', >====, ' + message + ', ====<]');
  });

  it('a multi-line message is one console line per line and one file line joined by ", "', async () => {
    const lines = await logged((log) => log.d('one\ntwo\nthree'));
    expect(lines.slice(-5)).toStrictEqual(['>====', 'one', 'two', 'three', '====<']);
    const file = await fileLines();
    expect(file).toHaveLength(1);
    expect(file[0].endsWith(', >====, one, two, three, ====<]')).toBe(true);
  });

  it('records reach the file in call order, one line each', async () => {
    const log = LogUtils.instance();
    // No call waits for its write, so the order in the file depends on the logger queueing them. A
    // lost or swapped record would break the sequence 0 to 19.
    for (let i = 0; i < 20; i++) log.d('record ' + i);
    const file = await fileLines();
    expect(file.map((l) => /record (\d+)/.exec(l)?.[1])).toStrictEqual([...Array(20).keys()].map(String));
  });

  it('chooses the file once per process, by the date of the first write', async () => {
    clock.set(new Date(2024, 2, 5, 23, 59, 59, 900));
    const log = LogUtils.instance();
    log.d('before midnight');
    await log.flush();
    // The clock passes midnight between the two writes, yet both records land in the file of 5
    // March, because the path is kept after the first write.
    clock.set(new Date(2024, 2, 6, 0, 0, 1));
    log.d('after midnight');
    await log.flush();
    const dir = await files.directory('appData');
    expect(await fs.readdir(dir)).toStrictEqual(['log_2024-03-05.log']);
    expect(await fileLines()).toHaveLength(2);
    expect(printed.filter((l) => l.startsWith('logPath:'))).toStrictEqual(['logPath:' + dir]);
    expect(log.storage.file).toBe(dir + '/log_2024-03-05.log');
  });

  it('drops a record below the threshold before any formatting', async () => {
    const printer = vi.spyOn(QVLogPrinter.prototype, 'log');
    // A dropped record must not even read the clock, so logging below the threshold stays cheap.
    const nowSpy = vi.spyOn(clock, 'nowMs');
    setLogThreshold(Level.error);
    expect(logThreshold()).toBe(Level.error);
    await logged((log) => log.d('dropped'));
    expect(printer).not.toHaveBeenCalled();
    expect(nowSpy).not.toHaveBeenCalled();
    // As a threshold, nothing blocks errors as well; as the level of a record it is refused, as
    // the next test shows.
    setLogThreshold(Level.nothing);
    await logged((log) => log.e('dropped too'));
    expect(printer).not.toHaveBeenCalled();
  });

  it('refuses a record of level nothing', () => {
    expect(() => LogUtils.instance().logger.log(Level.nothing, 'x')).toThrow('Log events cannot have Level.nothing');
  });

  it('an empty frame block adds no line', async () => {
    const lines = await logged((log) => log.logger.log(Level.error, 'bare', false, -1, ''));
    // The opening mark follows the header directly. The check after this one makes sure a missing
    // block isn't printed as the word "undefined".
    expect(lines).toStrictEqual(['QVLog, ⛔ error, 2024-03-05T09:41:07.123', '>====', 'bare', '====<']);
    expect(lines.join('\n')).not.toContain('undefined');
  });

  it('a failing console is reported and swallowed', async () => {
    const log = LogUtils.instance();
    // Fails a single console call. The logger was built on the line before, so its "log init" line
    // can't use up that failure.
    logSpy.mockImplementationOnce(() => {
      throw new Error('console gone');
    });
    expect(() => log.d('x')).not.toThrow();
    expect(infoSpy.mock.calls.map((c) => String(c[0]))).toContain('Error: console gone');
  });

  it('a record that cannot reach the file is lost quietly and the next one tries again', async () => {
    files = new NodeAppFiles(undefined, { missing: ['appData'] });
    setAppFiles(files);
    const log = LogUtils.instance();
    const lines = await logged(() => {
      log.d('first');
      log.d('second');
    });
    expect(lines.filter((l) => l === 'first' || l === 'second')).toHaveLength(2);
    // Two lookups for two records show that a failed lookup isn't remembered: the second record
    // asks for the directory again. Unlike a console failure, this one is not reported through
    // console.info.
    expect(files.calls.filter(([op]) => op === 'directory')).toHaveLength(2);
    expect(log.storage.file).toBeNull();
    expect(infoSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 'externalStorage', '/external'],
    ['ios', 'documents', '/documents'],
    ['web', 'appData', '/data'],
  ] as const)('on %s the log directory is the %s directory', async (platform, _kind, folder) => {
    // Set before the logger is built and its directory is first looked up. The middle column of
    // the table serves the test title only.
    setPlatformNameOverride(platform);
    const log = LogUtils.instance();
    const dir = await log._logRootPath();
    expect(dir).toBe(files.root + folder);
    log.d('here');
    await log.flush();
    expect(await fs.readdir(dir)).toStrictEqual(['log_2024-03-05.log']);
  });
});

describe('stack frames', () => {
  const printer = new QVLogPrinter();
  // The two leading logger frames are to be dropped and the rest renumbered from #0, so frame #2
  // here becomes #0, with "<anonymous>" shown as "()".
  const trace = [
    '#0      QVLogger.log (package:app/base/utils/log_utils.ts:10:5)',
    '#1      LogUtils.d (http://x/assets/index.js:1:2)',
    '<asynchronous suspension>',
    '#2      <anonymous> (http://x/assets/index.js:3:4)',
    '#3      HomeViewModel.doInit (http://x/assets/index.js:5:6)',
    '#4      main (http://x/assets/index.js:7:8)',
    '#5      run (http://x/assets/index.js:9:9)',
  ].join('\n');

  // The count limits numbered frames; the suspension line is kept and doesn't use one up, so count
  // 1 gives two lines. Zero or a negative count means no limit, which null stands for in this
  // table.
  it.each([
    [1, ['<asynchronous suspension>', '#0   () (http://x/assets/index.js:3:4)']],
    [2, ['<asynchronous suspension>', '#0   () (http://x/assets/index.js:3:4)', '#1   HomeViewModel.doInit (http://x/assets/index.js:5:6)']],
    [0, null],
    [-3, null],
  ])('with count %d', (count, expected) => {
    const all = [
      '<asynchronous suspension>',
      '#0   () (http://x/assets/index.js:3:4)',
      '#1   HomeViewModel.doInit (http://x/assets/index.js:5:6)',
      '#2   main (http://x/assets/index.js:7:8)',
      '#3   run (http://x/assets/index.js:9:9)',
    ];
    expect(printer.formatStackTrace(trace, count)).toBe((expected ?? all).join('\n'));
  });

  it('gives null when no frame remains', () => {
    expect(printer.formatStackTrace('', 2)).toBeNull();
    // The one frame belongs to the logger itself, so nothing is left after dropping it.
    expect(printer.formatStackTrace('#0      LogUtils.e (a.js:1:1)', 2)).toBeNull();
  });

  it('reads Chromium stacks (Android web view)', () => {
    const raw = [
      'Error: boom',
      '    at Object.onClick (https://localhost/assets/index-3f.js:12:345)',
      '    at https://localhost/assets/index-3f.js:20:1',
      '    at async Promise.all (index 0)',
    ].join('\n');
    // The "Error: boom" heading goes, and a frame without a name gets "<anonymous>". The last line
    // has no script position, so it keeps its text, trimmed, and takes no number.
    expect(normalizeStackTrace(raw).split('\n')).toStrictEqual([
      '#0      Object.onClick (https://localhost/assets/index-3f.js:12:345)',
      '#1      <anonymous> (https://localhost/assets/index-3f.js:20:1)',
      'at async Promise.all (index 0)',
    ]);
  });

  it('reads WebKit stacks (iOS web view)', () => {
    const raw = ['onClick@capacitor://localhost/assets/index-3f.js:12:345', '@capacitor://localhost/assets/index-3f.js:20:1', 'global code@capacitor://localhost/x.js:1:1', '[native code]'].join('\n');
    // WebKit writes name@place. Normalizing brings that into the numbered form, and formatting
    // then turns the nameless frame into "()". "[native code]" has no place and stays unnumbered.
    expect(printer.formatStackTrace(normalizeStackTrace(raw), 0)!.split('\n')).toStrictEqual([
      '#0   onClick (capacitor://localhost/assets/index-3f.js:12:345)',
      '#1   () (capacitor://localhost/assets/index-3f.js:20:1)',
      '#2   global code (capacitor://localhost/x.js:1:1)',
      '[native code]',
    ]);
  });

  it('drops the logger frames by position, whatever their names', () => {
    // A minified entry point: its name says nothing about the logger.
    function q(): string {
      // The 1 skips one calling function, q, so the trace starts at realCaller. Skipping by
      // position still works when names have been shortened, where a match on the logger's names
      // would fail.
      const t = currentStackTrace(1);
      return t;
    }
    function realCaller(): string {
      const t = q();
      return t;
    }
    const first = realCaller().split('\n')[0];
    expect(first).toMatch(/^#0 {6}realCaller \(/);
  });
});

describe('log cache size and cleaning', () => {
  // Local midnight on 1 March. The comparison is strict, so a file changed at exactly this moment
  // counts as new and is kept.
  const cut = new Date(2024, 2, 1, 0, 0, 0, 0);

  async function put(path: string, bytes: number, modified: number): Promise<void> {
    await files.writeText(path, 'x'.repeat(bytes));
    // utimes takes seconds, while the tests work in milliseconds.
    await fs.utimes(path, modified / 1000, modified / 1000);
  }

  // The sizes are chosen so that a total reveals which files were counted. Apart from the old and
  // new logs, the set holds two hidden files, another file type, a subfolder and a link to a
  // folder outside.
  async function seed(): Promise<string> {
    const dir = await LogUtils.instance()._logRootPath();
    const old = cut.getTime() - 86_400_000;
    await put(dir + '/log_2024-02-01.log', 100, old);
    await put(dir + '/log_2024-02-29.log', 20, cut.getTime() - 1);
    await put(dir + '/log_2024-03-01.log', 7, cut.getTime()); // at the cut: kept
    await put(dir + '/log_2024-03-02.log', 9, cut.getTime() + 1);
    await put(dir + '/.hidden.log', 1000, old);
    await put(dir + '/.log', 2000, old);
    await put(dir + '/notes.txt', 3000, old);
    await put(dir + '/sub/log_old.log', 40, old);
    await fs.mkdir(files.root + '/outside');
    await put(files.root + '/outside/log_far.log', 5000, old);
    // The 5,000 bytes behind this link would show up in a total, and the file would be deleted, if
    // the walk followed links.
    await fs.symlink(files.root + '/outside', dir + '/link');
    return dir;
  }

  it('measures and deletes the same set: visible .log files changed before the moment', async () => {
    const dir = await seed();
    const log = LogUtils.instance();
    // 100 + 20 + 40, the last from the subfolder. Without a moment, the 7 at the cut and the 9
    // after it are added, giving 176.
    expect(await log.getLogCacheSize(cut)).toBe(160);
    expect(await log.getLogCacheSize()).toBe(176);
    await log.cleanLogCache(cut);
    expect(await log.getLogCacheSize(cut)).toBe(0);
    // The two files not older than the cut remain, 7 + 9.
    expect(await log.getLogCacheSize()).toBe(16);
    expect((await fs.readdir(dir)).sort()).toStrictEqual(['.hidden.log', '.log', 'link', 'log_2024-03-01.log', 'log_2024-03-02.log', 'notes.txt', 'sub']);
    // Cleaning removes files, not folders, so the emptied subfolder stays.
    expect(await fs.readdir(dir + '/sub')).toStrictEqual([]);
    expect(await fs.readdir(files.root + '/outside')).toStrictEqual(['log_far.log']);
  });

  it('counts every visible file when no filter is given', async () => {
    const dir = await seed();
    // Without an extension filter the 3,000 bytes of notes.txt count too. The hidden files and the
    // linked folder still stay out.
    expect(await FileUtils.dirContentsSize(dir)).toBe(100 + 20 + 7 + 9 + 3000 + 40);
  });

  it('a missing folder measures 0 and is left alone', async () => {
    const missing = files.root + '/data/nothing';
    expect(await FileUtils.dirContentsSize(missing, { fileExt: 'log' })).toBe(0);
    await expect(FileUtils.dirFilesDelete(missing, cut)).resolves.toBeUndefined();
    // The folder must not have been created by measuring or cleaning it.
    expect(await files.stat(missing)).toBeNull();
  });

  it('fails both operations when the log directory cannot be found', async () => {
    // Here the directory lookup itself fails, which is different from a known folder that doesn't
    // exist. Both calls reject, so a caller can't mistake the failure for an empty cache of size
    // 0.
    setAppFiles(new NodeAppFiles(files.root, { missing: ['appData'] }));
    await expect(LogUtils.instance().getLogCacheSize(cut)).rejects.toThrow();
    await expect(LogUtils.instance().cleanLogCache(cut)).rejects.toThrow();
  });
});
