/*
 * Reuses the app's settings, environment defaults included, for a separate root and output.
 */
import { defineConfig, mergeConfig } from 'vite';
import appConfig from './vite.config.ts';

/**
 * outDir resolves against root and so lies outside it, where Vite empties the folder only if
 * emptyOutDir is set.
 */
export default mergeConfig(
  appConfig,
  defineConfig({
    root: 'harness',
    base: '/harness/',
    build: { outDir: '../dist-harness', emptyOutDir: true },
  }),
);
