import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';
import { existsSync } from 'node:fs';
import { e2eEnv, e2ePorts } from './e2e/e2e_ports';

const ports = e2ePorts();

// The browser tests run their own stand-in service on the test ports.
const standin = existsSync('standin/main.ts')
  ? [
      {
        command: 'npx tsx standin/main.ts',
        port: ports.private,
        env: { ...e2eEnv() },
        reuseExistingServer: false,
        stdout: 'ignore' as const,
      },
    ]
  : [];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://127.0.0.1:${ports.app}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      // E2E_DIST / E2E_HARNESS serve builds from other folders, so parallel runs can use their own builds
      // (together with E2E_PORT_BASE for their own ports).
      command: `npx tsx scripts/serve_static.ts --port ${ports.app} --dist ${process.env.E2E_DIST ?? 'dist'} --harness ${process.env.E2E_HARNESS ?? 'dist-harness'}`,
      url: `http://127.0.0.1:${ports.app}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    ...standin,
  ],
});
