// Initial transfer: the gzip size of the JavaScript and CSS that the first page load fetches
// (the entry chunk, its static imports and their CSS; lazy chunks are left out), and which
// packages the first load carries.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchFigure } from './bench_env';
import type { BuildResult } from './build';
import { Section, fmt, type CheckRow, type FigureRow } from './stats';

/** The libraries that must stay off the start-up path, by the module paths that carry them. */
export const HEAVY: ReadonlyArray<{ name: string; pattern: RegExp }> = [
  { name: 'chart library (echarts, zrender)', pattern: /\/node_modules\/(echarts|zrender)\// },
  { name: 'Markdown (marked)', pattern: /\/node_modules\/marked\// },
  { name: 'SQLite (sql.js)', pattern: /\/node_modules\/sql\.js\// },
  { name: 'QR decoder (jsqr)', pattern: /\/node_modules\/jsqr\// },
  { name: 'camera / barcode plugins', pattern: /\/node_modules\/(@capacitor\/camera|@capacitor-mlkit\/barcode-scanning)\// },
];

/**
 * `gzip` is the sum over `files`, the first load; `lazyGzip` and `lazyFiles` cover the other JS
 * and CSS files named in the manifest. Sizes are in bytes.
 */
export interface TransferFigure {
  files: Array<{ file: string; raw: number; gzip: number }>;
  gzip: number;
  lazyGzip: number;
  lazyFiles: number;
  /** package name -> rendered bytes in the initial chunks */
  initialPackages: Map<string, number>;
  /** heavy library -> where it went */
  heavy: Array<{ name: string; initialBytes: number; lazyChunks: string[] }>;
}

export function packageOf(moduleId: string): string {
  const id = moduleId.replace(/\\/g, '/').replace(/\?.*$/, '');
  const at = id.lastIndexOf('/node_modules/');
  if (at < 0) {
    const src = id.indexOf('/src/');
    // App code is grouped by the first level under `src`: `/p/src/main/x.ts` becomes `app:
    // src/main`. A leading NUL is Rollup's convention for virtual modules.
    return src >= 0 ? 'app: ' + id.slice(src + 1).split('/').slice(0, 2).join('/') : id.startsWith('\0') ? '(runtime helpers)' : '(app other)';
  }
  const parts = id.slice(at + '/node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? parts[0] + '/' + parts[1] : parts[0];
}

/** The files of the first load of a page (index.html): its entry chunk, their static imports and the CSS of each. */
export function initialFiles(result: BuildResult, page = 'index.html'): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    // Chunks may share a dependency or import each other in a circle; without this check the walk
    // would repeat or never end.
    if (seen.has(key)) return;
    seen.add(key);
    const entry = result.manifest[key];
    // An unknown key adds nothing, so a page absent from the manifest yields an empty list, which
    // `measureTransfer` turns into an error.
    if (!entry) return;
    files.add(entry.file);
    for (const css of entry.css ?? []) files.add(css);
    // Vite lists dynamic imports in a separate manifest field, so following `imports` alone keeps
    // lazy chunks off the list.
    for (const dep of entry.imports ?? []) visit(dep);
  };
  visit(page);
  return [...files];
}

export async function gzipSize(path: string): Promise<{ raw: number; gzip: number }> {
  const bytes = await readFile(path);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 6 }).length };
}

export async function measureTransfer(result: BuildResult): Promise<TransferFigure> {
  const initial = initialFiles(result);
  // An empty list would sum to 0 bytes, and an app ratio of 0 would pass as met.
  if (initial.length === 0) throw new Error('no entry in the build manifest of ' + result.outDir);
  const files = [];
  for (const file of initial) files.push({ file, ...(await gzipSize(join(result.outDir, file))) });
  const initialSet = new Set(initial);
  let lazyGzip = 0;
  let lazyFiles = 0;
  // Several entries can name the same CSS file; the set has it counted once.
  const allFiles = new Set<string>();
  for (const entry of Object.values(result.manifest)) {
    allFiles.add(entry.file);
    for (const css of entry.css ?? []) allFiles.add(css);
  }
  for (const file of allFiles) {
    // Assets such as images can have manifest entries too; the extension test keeps them out of
    // the lazy total.
    if (initialSet.has(file) || !/\.(js|css)$/.test(file)) continue;
    lazyGzip += (await gzipSize(join(result.outDir, file))).gzip;
    lazyFiles++;
  }
  const initialPackages = new Map<string, number>();
  // Kept in the order of `HEAVY`, because the loop below pairs the two arrays by index.
  const heavy = HEAVY.map((h) => ({ name: h.name, initialBytes: 0, lazyChunks: [] as string[] }));
  for (const chunk of result.chunks.values()) {
    // Matched by name, so `chunk.file` has to take the same form as the manifest's `file`.
    const isInitial = initialSet.has(chunk.file);
    for (const [id, bytes] of Object.entries(chunk.modules)) {
      if (isInitial) initialPackages.set(packageOf(id), (initialPackages.get(packageOf(id)) ?? 0) + bytes);
      HEAVY.forEach((h, i) => {
        if (!h.pattern.test(id.replace(/\\/g, '/'))) return;
        // One library can land on both sides: its bytes add up for the first load, while a lazy
        // chunk is listed once however many of its modules match.
        if (isInitial) heavy[i].initialBytes += bytes;
        else if (!heavy[i].lazyChunks.includes(chunk.file)) heavy[i].lazyChunks.push(chunk.file);
      });
    }
  }
  return { files, gzip: files.reduce((s, f) => s + f.gzip, 0), lazyGzip, lazyFiles, initialPackages, heavy };
}

/**
 * `summaryTable` finds a row's line by object identity, so the section must record with the same
 * objects that `transferFigure` lists as its rows. The shared id is just printed.
 */
export const TRANSFER_ROWS = {
  gzip: { id: '1', name: 'initial transfer (gzip)', target: 1.2 } satisfies FigureRow,
  heavy: { id: '1', name: 'chart, Markdown, SQLite, QR, camera code', expected: 'lazy only' } satisfies CheckRow,
};

export function transferSection(app: TransferFigure, baseline: TransferFigure): Section {
  const section = new Section('1. Initial transfer: gzip (level 6) of the JS and CSS of the first page load; lazy chunks not counted');
  const list = (t: TransferFigure) => t.files.map((f) => f.file.replace(/^assets\//, '') + ' ' + fmt(f.gzip, 'KiB')).join(', ');
  // `result` both records the summary line and returns the text of the ratio row. With one sample
  // a side, the median is the total itself: 120 KiB against 100 KiB gives 1.2, which still meets
  // the target.
  section
    .row('app', `${fmt(app.gzip, 'KiB')}  (${app.files.length} files: ${list(app)})`)
    .row('baseline', `${fmt(baseline.gzip, 'KiB')}  (${baseline.files.length} files: ${list(baseline)})`)
    .row('ratio (app ÷ baseline)', section.result(TRANSFER_ROWS.gzip, { unit: 'KiB', app: [app.gzip], baseline: [baseline.gzip], reference: 'blank page' }))
    .row('app lazy chunks (not counted)', `${fmt(app.lazyGzip, 'KiB')} in ${app.lazyFiles} files`);
  for (const h of app.heavy) {
    const where =
      h.initialBytes > 0
        ? `IN THE FIRST LOAD (${fmt(h.initialBytes, 'KiB')} before compression)`
        : h.lazyChunks.length > 0
          ? `lazy only (${h.lazyChunks.length} chunk${h.lazyChunks.length > 1 ? 's' : ''})`
          : 'not in the build';
    section.row('  ' + h.name, where);
  }
  const inFirst = app.heavy.filter((h) => h.initialBytes > 0).map((h) => h.name);
  // A library that is nowhere in the build also counts as held.
  section.check(TRANSFER_ROWS.heavy, inFirst.length === 0, inFirst.length === 0 ? 'none in the first load' : 'in the first load: ' + inFirst.join(', '));
  // Spreading the map makes a new array, so the sort leaves `initialPackages` in its own order.
  const top = [...app.initialPackages].sort((a, b) => b[1] - a[1]).slice(0, 8);
  section.note('largest parts of the app\'s first load (module sizes before minification): ' + top.map(([p, b]) => `${p} ${fmt(b, 'KiB')}`).join(', '));
  return section;
}

export const transferFigure: BenchFigure = {
  key: 'transfer',
  needs: 'build',
  rows: Object.values(TRANSFER_ROWS),
  // Needs `env.browser` filled with both builds before it is called.
  run: async (env) => {
    const { app, baseline } = env.browser!;
    return transferSection(await measureTransfer(app.build), await measureTransfer(baseline.build));
  },
};
