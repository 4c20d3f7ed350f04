// The baseline pages are built by the app's own Vite configuration; only the root differs.
// Every bench/baseline/*.html is a page of its own (index.html: the blank page with one button).
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';

const root = fileURLToPath(new URL('./baseline', import.meta.url));
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -'.html'.length), root + '/' + f]),
);

export default mergeConfig(
  appConfig,
  defineConfig({
    root,
    build: { outDir: '/tmp/bench-baseline', emptyOutDir: true, rollupOptions: { input: pages } },
  }),
);
