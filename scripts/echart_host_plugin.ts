// Puts the chart host page of the state timeline into every build and serves it from the dev
// server: the page, its style and script from src/view/echart_host/, and the chart library's own
// single-file build from the installed package under a name that carries its release. The page
// keeps its own content security policy (it is no entry of the build, so the app's is not added).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { ECHART_HOST_DIR, ECHART_HOST_ECHARTS_VERSION, ECHART_HOST_FILES } from '../src/view/echart_host/echart_host_files.ts';

const HOST_SOURCES = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'view', 'echart_host');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** Where each file of the host comes from. */
function sourceOf(name: string): string {
  if (name.startsWith('echarts-')) return createRequire(import.meta.url).resolve('echarts/dist/echarts.min.js');
  return join(HOST_SOURCES, name);
}

/** Why the installed chart library cannot be the one the page names, or null when it is. */
export function echartsVersionProblem(packageJsonText: string): string | null {
  let version: unknown;
  try {
    version = (JSON.parse(packageJsonText) as { version?: unknown }).version;
  } catch {
    return 'the chart library package.json is not readable';
  }
  return version === ECHART_HOST_ECHARTS_VERSION ? null : `the chart host page loads echarts ${ECHART_HOST_ECHARTS_VERSION}, but ${String(version)} is installed`;
}

export function echartHostPlugin(): Plugin {
  let base = '/';
  return {
    name: 'tavelo:echart-host',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      const problem = echartsVersionProblem(readFileSync(createRequire(import.meta.url).resolve('echarts/package.json'), 'utf8'));
      if (problem) this.error(problem);
    },
    generateBundle() {
      for (const name of ECHART_HOST_FILES) {
        this.emitFile({ type: 'asset', fileName: `${ECHART_HOST_DIR}/${name}`, source: readFileSync(sourceOf(name)) });
      }
    },
    configureServer(server) {
      const prefix = `${base}${ECHART_HOST_DIR}/`;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const name = path.startsWith(prefix) ? path.slice(prefix.length) : null;
        if (name === null || !(ECHART_HOST_FILES as readonly string[]).includes(name)) {
          next();
          return;
        }
        res.setHeader('Content-Type', TYPES[name.slice(name.lastIndexOf('.'))]);
        res.end(readFileSync(sourceOf(name)));
      });
    },
  };
}
