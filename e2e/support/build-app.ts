// Builds the app once before the browser tests, into a folder of their own.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const E2E_APP_DIR = fileURLToPath(new URL('../../app/dist-e2e', import.meta.url));

export default function buildApp(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: fileURLToPath(new URL('../../app', import.meta.url)),
    stdio: 'inherit',
    // The production bundle, as `npm start` builds it; under the test runner NODE_ENV would say "test".
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
