import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';
import { existsSync } from 'node:fs';
import { E2E_SMS_CODE, e2eEnv, e2ePorts } from './e2e/e2e_ports';

const ports = e2ePorts();

// `npm run reliability` runs the fault suite alone.
const reliabilityOnly = process.env.RELIABILITY_ONLY === '1';

// The browser tests run their own stand-in service on the test ports.
const standin = existsSync('standin/main.ts')
  ? [
      {
        command: 'npx tsx standin/main.ts',
        port: ports.private,
        env: { ...e2eEnv(), STANDIN_SMS_CODE: E2E_SMS_CODE },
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
  reporter: [['list'], ['./e2e/reliability/reliability_reporter.ts']],
  projects: [
    // Patterns are matched against absolute paths, hence the expressions.
    ...(reliabilityOnly ? [] : [{ name: 'browser', testIgnore: /\/e2e\/reliability\// }]),
    // The fault suite (e2e/reliability): cases scope their faults to their worker's account.
    { name: 'reliability', testDir: 'e2e/reliability', testIgnore: /\/e2e\/reliability\/global\// },
    // Cases whose requests carry no account (the captcha, the private deployment's probes, the statement
    // page) can only take a fault for everyone: they run last, one at a time.
    { name: 'reliability-global', testDir: 'e2e/reliability/global', dependencies: reliabilityOnly ? ['reliability'] : ['browser', 'reliability'], workers: 1 },
  ],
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
