/*
 * Fills unset build variables in process.env on import, then exports the Vite settings for serving
 * and building the app.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { echartHostPlugin } from './scripts/echart_host_plugin.ts';
import { defaultBuildValues, DEFAULT_APP_PORT } from './scripts/ports.ts';

// Build values not given in the environment default to the local stand-in service.
for (const [key, value] of Object.entries(defaultBuildValues())) {
  // An empty string counts as unset; any other existing value wins.
  if (process.env[key] === undefined || process.env[key] === '') process.env[key] = value;
}

/**
 * With strictPort false, Vite tries the next port when this one is taken.
 */
export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin(), echartHostPlugin()],
  server: { host: '127.0.0.1', port: DEFAULT_APP_PORT, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2048 },
});
