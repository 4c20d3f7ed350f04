import { defineConfig } from 'vitest/config';

// Calendar arithmetic is checked in a second zone with daylight saving: name such files *.dst.test.ts.
const common = {
  environment: 'node' as const,
  // The browser tests are Playwright's; the fault suite's own support has Node tests (e2e/reliability/*.test.ts).
  exclude: ['node_modules/**', 'dist/**', 'e2e/**/*.e2e.ts'],
};

export default defineConfig({
  test: {
    // Console output of passing tests is noise; a failing test still shows its own.
    silent: 'passed-only',
    projects: [
      {
        test: {
          ...common,
          name: 'shanghai',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'standin/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'e2e/reliability/**/*.test.ts'],
          exclude: [...common.exclude, '**/*.dst.test.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        test: {
          ...common,
          name: 'new-york',
          include: ['src/**/*.dst.test.ts', 'test/**/*.dst.test.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
    ],
  },
});
