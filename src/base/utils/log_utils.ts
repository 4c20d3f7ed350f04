// The app's one logging facade: levelled records, formatted with the caller's stack frames,
// printed to the console and appended to the daily log file.
import { format } from 'date-fns';
import { appFiles } from '../../platform/files';
import { platformName } from '../../platform/platform_kind';
import { AsyncLock } from './async_lock';
import { now } from './clock';
import { FileUtils } from './file_utils';

export enum Level {
  verbose = 'verbose',
  debug = 'debug',
  info = 'info',
  warning = 'warning',
  error = 'error',
  wtf = 'wtf',
  nothing = 'nothing',
}

const RANK: Record<Level, number> = {
  [Level.verbose]: 0,
  [Level.debug]: 1,
  [Level.info]: 2,
  [Level.warning]: 3,
  [Level.error]: 4,
  [Level.wtf]: 5,
  [Level.nothing]: 6,
};

const LEVEL_MARKS: Record<Level, string> = {
  [Level.verbose]: '',
  [Level.debug]: '🐛 ',
  [Level.info]: '💡 ',
  [Level.warning]: '⚠️ ',
  [Level.error]: '⛔ ',
  [Level.wtf]: '👾 ',
  [Level.nothing]: '',
};

// The process-wide threshold: verbose until the home screen's start-up sets it.
let threshold: Level = Level.verbose;

export function logThreshold(): Level {
  return threshold;
}

export function setLogThreshold(level: Level): void {
  threshold = level;
}

/** Stands for an unnamed function in a normalised frame line. */
const UNNAMED = '<anonymous>';

/** Text form of a message; never throws. */
function textOf(message: unknown): string {
  try {
    if (typeof message === 'string') return message;
    if (message instanceof Error) return String(message);
    if (message !== null && typeof message === 'object' && message.toString === Object.prototype.toString) {
      const json = JSON.stringify(message);
      if (json !== undefined) return json;
    }
    return String(message);
  } catch {
    return Object.prototype.toString.call(message);
  }
}

interface Frame {
  fn: string;
  location: string;
}

const V8_FRAME = /^\s*at (.+?) \((.+)\)$/;
const V8_BARE = /^\s*at (.+)$/;
const JSC_FRAME = /^(.*?)@(.+)$/;
const LOCATION_ONLY = /^\S+:\d+(:\d+)?$/;

/** One stack line of a Chromium (Android) or WebKit (iOS) engine as a frame, or null. */
function parseJsFrame(line: string): Frame | null {
  let m = V8_FRAME.exec(line);
  if (m) return { fn: m[1], location: m[2] };
  m = V8_BARE.exec(line);
  if (m) return { fn: UNNAMED, location: m[1].trim() };
  const trimmed = line.trim();
  m = JSC_FRAME.exec(trimmed);
  if (m) return { fn: m[1] === '' ? UNNAMED : m[1], location: m[2] };
  if (LOCATION_ONLY.test(trimmed)) return { fn: UNNAMED, location: trimmed };
  return null;
}

/**
 * The running code's stack in the frame form "#n      function (location)", without its
 * innermost `skip` frames. Dropping the logger's own frames by position works in minified
 * builds too, where the names are gone.
 */
export function currentStackTrace(skip: number): string {
  const holder = Error as unknown as { stackTraceLimit?: number };
  const limit = holder.stackTraceLimit;
  if (typeof limit === 'number') holder.stackTraceLimit = Math.max(limit, 50);
  const raw = new Error().stack ?? '';
  if (typeof limit === 'number') holder.stackTraceLimit = limit;
  return normalizeStackTrace(raw, skip + 1);
}

/** Turns an engine's stack text into frame lines; lines of no known form stay as they are. */
export function normalizeStackTrace(raw: string, skip = 0): string {
  const lines = raw.split('\n');
  // Chromium starts with the error's own "Error: message" line, which is no frame.
  if (lines.length > 0 && /^\w*Error\b/.test(lines[0]) && parseJsFrame(lines[0]) === null) lines.shift();
  const out: string[] = [];
  let n = 0;
  let skipped = 0;
  for (const line of lines) {
    if (line.trim() === '') continue;
    if (skipped < skip) {
      skipped++;
      continue;
    }
    const frame = parseJsFrame(line);
    if (frame && !/\s/.test(frame.location)) out.push('#' + n++ + '      ' + frame.fn + ' (' + frame.location + ')');
    else out.push(line.trim());
  }
  return out.join('\n');
}

export class QVLogEvent {
  constructor(
    readonly level: Level,
    readonly message: unknown,
    readonly wholeConsoleLog = false,
    readonly methodCount = -1,
    /** The caller's stack, already in frame form; captured when the record passed the threshold. */
    readonly stackTrace: string = '',
  ) {}
}

export class QVOutputEvent {
  constructor(
    readonly lines: string[],
    readonly wholeConsoleLog: boolean,
  ) {}
}

export class QVLogFilter {
  shouldLog(level: Level): boolean {
    return RANK[level] >= RANK[threshold];
  }
}

const MAX_MESSAGE = 1500;
const CONSOLE_PIECE = /.{1,800}/g;

export class QVLogPrinter {
  static readonly stackTraceRegex = /^#[0-9]+[\s]+(.+) \(([^\s]+)\)/;
  private static readonly _ownFunctions = /QVLogPrinter|LogUtils|QVLogger/;
  private static readonly _ownLocation = /(^|[/\\])base[/\\]utils[/\\]log_utils\.[jt]s\b/;

  log(event: QVLogEvent): string[] {
    const count = event.methodCount === -1 ? 2 : event.methodCount;
    const frames = this.formatStackTrace(event.stackTrace, count);
    let text = textOf(event.message);
    if (!event.wholeConsoleLog && text.length > MAX_MESSAGE) {
      text = text.trim();
      text = text.substring(0, Math.min(MAX_MESSAGE, text.length)) + '\n...';
    }
    const time = format(now(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
    const header = 'QVLog, ' + LEVEL_MARKS[event.level] + event.level + ', ' + time;
    // An absent frame block adds no line.
    const record = header + (frames === null ? '' : '\n' + frames) + '\n>====\n' + text + '\n====<';
    return record.split('\n');
  }

  /** The kept frame lines joined by "\n", or null when none remains. */
  formatStackTrace(trace: string, count: number): string | null {
    const kept: string[] = [];
    let n = 0;
    for (const line of trace.split('\n')) {
      if (line === '') continue;
      const m = QVLogPrinter.stackTraceRegex.exec(line);
      if (!m) {
        kept.push(line);
        continue;
      }
      const [, fn, location] = m;
      if (QVLogPrinter._ownLocation.test(location) || QVLogPrinter._ownFunctions.test(fn)) continue;
      kept.push('#' + n + '   ' + (fn === UNNAMED ? '()' : fn) + ' (' + location + ')');
      n++;
      if (n === count) break;
    }
    return kept.length === 0 ? null : kept.join('\n');
  }
}

/** Appends records to the log file under a lock; the file is chosen at the process's first write. */
export class LogStorage {
  private readonly _lock = new AsyncLock();
  private _file: string | null = null;

  constructor(private readonly _rootPath: () => Promise<string>) {}

  get file(): string | null {
    return this._file;
  }

  /** Appends `text`; a failure loses the record from the file and is not logged again. */
  writeCounter(text: string): Promise<void> {
    return this._lock.synchronized(async () => {
      try {
        const file = this._file ?? (await this._localFile());
        await appFiles().appendText(file, text);
      } catch {
        // Already on the console; the next record tries again.
      }
    });
  }

  /** Settles once every append asked for so far is done. */
  flush(): Promise<void> {
    return this._lock.synchronized(() => undefined);
  }

  private async _localFile(): Promise<string> {
    const dir = await this._rootPath();
    const date = format(now(), 'yyyy-MM-dd');
    console.log('logPath:' + dir);
    this._file = dir + '/log_' + date + '.log';
    return this._file;
  }
}

export class QVLogOutPut {
  constructor(readonly storage: LogStorage) {}

  output(event: QVOutputEvent): void {
    for (const line of event.lines) {
      if (event.wholeConsoleLog) {
        for (const piece of line.match(CONSOLE_PIECE) ?? []) console.log(piece);
      } else {
        console.log(line);
      }
    }
    void this.storage.writeCounter('[' + event.lines.join(', ') + ']\n');
  }
}

export class QVLogger {
  constructor(
    readonly filter: QVLogFilter,
    readonly printer: QVLogPrinter,
    readonly output: QVLogOutPut,
  ) {}

  /** `stackTrace` is the caller's stack in frame form; captured here when not given. */
  log(level: Level, message: unknown, wholeConsoleLog = false, methodCount = -1, stackTrace?: string): void {
    if (level === Level.nothing) throw new RangeError('Log events cannot have Level.nothing');
    if (!this.filter.shouldLog(level)) return;
    const trace = stackTrace ?? currentStackTrace(1);
    const event = new QVLogEvent(level, message, wholeConsoleLog, methodCount, trace);
    const lines = this.printer.log(event);
    if (lines.length === 0) return;
    try {
      this.output.output(new QVOutputEvent(lines, wholeConsoleLog));
    } catch (e) {
      console.info(String(e));
      console.info(e instanceof Error ? (e.stack ?? '') : '');
    }
  }
}

export class LogUtils {
  private static _instance: LogUtils | null = null;

  readonly logger: QVLogger;
  readonly storage: LogStorage;

  static instance(): LogUtils {
    return (LogUtils._instance ??= new LogUtils());
  }

  /** Test-only: the next `instance()` builds a fresh logger with no file chosen. */
  static resetInstance(): void {
    LogUtils._instance = null;
  }

  private constructor() {
    this.storage = new LogStorage(() => this._logRootPath());
    this.logger = new QVLogger(new QVLogFilter(), new QVLogPrinter(), new QVLogOutPut(this.storage));
    console.log('log init');
  }

  /** A debug record with 2 stack frames; `wholeConsoleLog` keeps a long message whole. */
  d(message: string, options: { wholeConsoleLog?: boolean } = {}): void {
    if (!this.logger.filter.shouldLog(Level.debug)) return;
    // Drops this frame and the capturing one, by position.
    const trace = currentStackTrace(1);
    this.logger.log(Level.debug, message, options.wholeConsoleLog ?? false, -1, trace);
  }

  /** An error record of the message's text form with `methodCount` frames (-1: 2). */
  e(message: unknown, options: { methodCount?: number } = {}): void {
    if (!this.logger.filter.shouldLog(Level.error)) return;
    const trace = currentStackTrace(1);
    this.logger.log(Level.error, message, false, options.methodCount ?? -1, trace);
  }

  /** Bytes of the log files; with `moment`, only of those last changed before it. */
  async getLogCacheSize(moment?: Date | number): Promise<number> {
    const dir = await this._logRootPath();
    return FileUtils.dirContentsSize(dir, { fileExt: 'log', timeRangeStart: moment });
  }

  /** Deletes the log files last changed before `moment`; settles once they are gone. */
  async cleanLogCache(moment: Date | number): Promise<void> {
    const dir = await this._logRootPath();
    await FileUtils.dirFilesDelete(dir, moment);
  }

  /** Settles once every record logged so far is in the file. */
  flush(): Promise<void> {
    return this.storage.flush();
  }

  /** The app's own folder on external storage on Android, documents on iOS, app data elsewhere. */
  _logRootPath(): Promise<string> {
    switch (platformName()) {
      case 'android':
        return appFiles().directory('externalStorage');
      case 'ios':
        return appFiles().directory('documents');
      default:
        return appFiles().directory('appData');
    }
  }
}

/** Logs a failure nobody else handles as an error record. */
export function logError(error: unknown): void {
  LogUtils.instance().e(error);
}

/** Runs a call nobody waits for: its failure, thrown or rejected, is logged, never left unhandled. */
export function runDetached(task: () => unknown): void {
  try {
    const result = task();
    if (result instanceof Promise) result.catch(logError);
  } catch (error) {
    logError(error);
  }
}
