import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './tools/chromium.ts';

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          // Its ESM imports lack file extensions, which Node cannot resolve; Vite's resolver can.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        // Bundled up front: a re-bundle in the middle of a run would load React twice.
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            '@tanstack/react-query',
            '@radix-ui/react-dialog',
          ],
        },
        // Code that needs a real browser (OPFS, workers) runs in Chromium.
        test: {
          name: 'app-browser',
          root: './app',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      { test: { name: 'server', root: './server', include: ['src/**/*.test.ts'] } },
      {
        // The suites that hold the storage to its contract, again on PostgreSQL: one throw-away cluster
        // for the run, a database for each test server.
        test: {
          name: 'server-postgres',
          root: './server',
          include: [
            'src/http/records-api.test.ts',
            'src/http/access.test.ts',
            'src/http/hostile-input.test.ts',
            'src/http/realtime/realtime.test.ts',
            'src/domain/follows/follow-credit.test.ts',
            'src/domain/follows/follow-statements.test.ts',
            'src/domain/store/purchase.test.ts',
            'src/domain/health/account-health.test.ts',
            'src/domain/ledger-invariants.test.ts',
            'src/domain/ledger-at-end.test.ts',
            'src/domain/leaderboard.test.ts',
            'src/http/realtime/realtime-instances.test.ts',
            'src/http/realtime/realtime-processes.test.ts',
            'src/routes/otp-contention.test.ts',
            'src/routes/engagements-route.test.ts',
            'src/http/auth/guessed-reads.test.ts',
          ],
          globalSetup: ['./src/testing/postgres-global-setup.ts'],
          setupFiles: ['./src/testing/postgres-test-setup.ts'],
        },
      },
      {
        // The whole system: the real server serving the built app, driven in Chromium.
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.e2e.test.ts'],
          globalSetup: ['./support/build-app.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
