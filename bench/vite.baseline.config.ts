// The baseline page is built by the app's own Vite configuration; only its root differs.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';

export default mergeConfig(
  appConfig,
  defineConfig({
    root: fileURLToPath(new URL('./baseline', import.meta.url)),
    build: { outDir: '/tmp/bench-baseline', emptyOutDir: true },
  }),
);
