// What a browser session leaves behind where a secret could hide: the console, the telemetry record,
// the page's addresses and history states, every page storage, and the files of the web file store
// (the daily log files, the JSON file cache, the SQLite database), each read as one text to scan.
import type { BrowserContext, Page } from '@playwright/test';
import type { Sink } from './secret_scan';

/** What the page did, noted as it happened (a reload keeps it). */
export interface SessionCapture {
  console: string[];
  /** Every address the top frame had. */
  addresses: string[];
  /** Every state and address the page wrote into its history, as JSON. */
  history: string[];
  /** The calls of the agent's record, each as JSON, from every snapshot taken. */
  telemetry: Set<string>;
  /** The address of every request of any frame. */
  requests: string[];
}

// Notes each history write of the top frame before the page's own scripts run.
const HISTORY_HOOK = () => {
  if (window.top !== window) return;
  const note = (window as unknown as { __historyWrite?: (text: string) => void }).__historyWrite;
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
      let text: string;
      try {
        text = JSON.stringify({ state, url: url === undefined || url === null ? null : String(url) });
      } catch {
        text = String(state) + ' ' + String(url);
      }
      void note?.(text);
      original(state, unused, url);
    };
  }
};

/** Starts noting what `page` does; call before its first load. */
export async function captureSession(page: Page): Promise<SessionCapture> {
  const capture: SessionCapture = { console: [], addresses: [], history: [], telemetry: new Set(), requests: [] };
  page.on('console', (m) => capture.console.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => capture.console.push(`pageerror: ${e.message}\n${e.stack ?? ''}`));
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) capture.addresses.push(f.url());
  });
  page.on('request', (r) => capture.requests.push(r.url()));
  await page.exposeBinding('__historyWrite', (_source, text: string) => void capture.history.push(text));
  await page.addInitScript(HISTORY_HOOK);
  return capture;
}

/** Adds what the agent's record holds now (it keeps only the latest calls, so take one before it fills or the page reloads). */
export async function snapshotTelemetry(page: Page, capture: SessionCapture): Promise<void> {
  const text = await page.evaluate(() => window.shell?.agentRecord() ?? '[]');
  for (const call of JSON.parse(text) as unknown[]) capture.telemetry.add(JSON.stringify(call));
}

interface StoredRecord {
  db: string;
  store: string;
  key: string;
  value: string;
}

/** One entry of the web file store: its path and its content (Base64 for what was written as bytes). */
interface FileEntry {
  path: string;
  content: string;
}

interface PageStorage {
  local: Record<string, string>;
  session: Record<string, string>;
  cookie: string;
  caches: string[];
  records: StoredRecord[];
  files: FileEntry[];
  address: string;
  historyState: string;
}

const FILE_DB = 'Disc';
const FILE_STORE = 'FileStorage';

async function readPageStorage(page: Page): Promise<PageStorage> {
  return page.evaluate(
    async ({ fileDb, fileStore }) => {
      // Any stored value as text: bytes one character per byte, other values as JSON.
      const textOf = async (v: unknown): Promise<string> => {
        if (typeof v === 'string') return v;
        if (v instanceof Blob) v = await v.arrayBuffer();
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
          let out = '';
          for (const b of bytes) out += String.fromCharCode(b);
          return out;
        }
        if (v !== null && typeof v === 'object') {
          const parts: string[] = [];
          for (const [k, x] of Object.entries(v)) parts.push(`${k}=${await textOf(x)}`);
          return `{${parts.join(', ')}}`;
        }
        return String(v);
      };
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const local: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) local[localStorage.key(i)!] = localStorage.getItem(localStorage.key(i)!) ?? '';
      const session: Record<string, string> = {};
      for (let i = 0; i < sessionStorage.length; i++) session[sessionStorage.key(i)!] = sessionStorage.getItem(sessionStorage.key(i)!) ?? '';
      const cached: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          cached.push(`${name} ${req.url} ${res ? await res.text() : ''}`);
        }
      }
      const records: { db: string; store: string; key: string; value: string }[] = [];
      const files: { path: string; content: string }[] = [];
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await request(indexedDB.open(info.name));
        try {
          for (const store of [...db.objectStoreNames]) {
            const os = db.transaction([store], 'readonly').objectStore(store);
            const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
            for (let i = 0; i < values.length; i++) {
              const value = values[i] as { path?: unknown; content?: unknown } | undefined;
              if (info.name === fileDb && store === fileStore && value && typeof value.path === 'string') {
                files.push({ path: value.path, content: value.content === undefined ? '' : await textOf(value.content) });
              } else {
                records.push({ db: info.name, store, key: await textOf(keys[i]), value: await textOf(value) });
              }
            }
          }
        } finally {
          db.close();
        }
      }
      let historyState: string;
      try {
        historyState = JSON.stringify(history.state);
      } catch {
        historyState = String(history.state);
      }
      return { local, session, cookie: document.cookie, caches: cached, records, files, address: location.href, historyState };
    },
    { fileDb: FILE_DB, fileStore: FILE_STORE },
  );
}

/** The daily log files: "log_" + a date + ".log" directly in their folder. */
const LOG_FILE = /\/log_[^/]+\.log$/;
const JSON_CACHE = /\/file_cache\//;
const SQLITE_HEADER = 'SQLite format 3\u0000';

const base64Bytes = (text: string) => (/^[A-Za-z0-9+/]+={0,2}$/.test(text) ? Buffer.from(text, 'base64').toString('latin1') : null);

/** The sinks of a session, and the protected store apart (its keys and values). */
export interface SessionSinks {
  sinks: Sink[];
  protectedStore: Record<string, string>;
  /** The log files' paths and sizes, and the database files found, to show the scan saw something. */
  logFiles: { path: string; chars: number }[];
  databases: string[];
}

export async function readSessionSinks(page: Page, context: BrowserContext, capture: SessionCapture): Promise<SessionSinks> {
  await snapshotTelemetry(page, capture);
  const stored = await readPageStorage(page);
  const cookies = await context.cookies();
  const logs: FileEntry[] = [];
  const jsonCache: FileEntry[] = [];
  const databases: FileEntry[] = [];
  const other: FileEntry[] = [];
  for (const f of stored.files) {
    if (LOG_FILE.test(f.path)) logs.push(f);
    else if (JSON_CACHE.test(f.path)) jsonCache.push(f);
    else if (base64Bytes(f.content)?.startsWith(SQLITE_HEADER)) databases.push({ path: f.path, content: base64Bytes(f.content)! });
    else other.push(f);
  }
  const files = (list: FileEntry[]) => list.map((f) => `${f.path}\n${f.content}`).join('\n');
  const sinks: Sink[] = [
    { name: 'log files', text: files(logs) },
    { name: 'console', text: capture.console.join('\n') },
    { name: 'telemetry', text: [...capture.telemetry].join('\n') },
    { name: 'page address', text: [...capture.addresses, stored.address].join('\n') },
    { name: 'history state', text: [...capture.history, stored.historyState].join('\n') },
    { name: 'local storage', text: JSON.stringify(stored.local) },
    { name: 'IndexedDB', text: stored.records.map((r) => `${r.db}/${r.store} ${r.key} ${r.value}`).join('\n') + '\n' + files(other) },
    { name: 'cookies', text: JSON.stringify(cookies) + '\n' + stored.cookie },
    { name: 'cache storage', text: stored.caches.join('\n') },
    { name: 'JSON file cache', text: files(jsonCache) },
    { name: 'SQLite bytes', text: files(databases) },
  ];
  return {
    sinks,
    protectedStore: stored.session,
    logFiles: logs.map((f) => ({ path: f.path, chars: f.content.length })),
    databases: databases.map((f) => f.path),
  };
}
