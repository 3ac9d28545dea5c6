// Builds the app once before the browser tests, into a folder of their own.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const E2E_APP_DIR = fileURLToPath(new URL('../../app/dist-e2e', import.meta.url));

const vite = (...args: string[]) =>
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--logLevel', 'warn', ...args], {
    cwd: fileURLToPath(new URL('../../app', import.meta.url)),
    stdio: 'inherit',
    // The production bundle, as `npm start` builds it; under the test runner NODE_ENV would say "test".
    env: { ...process.env, NODE_ENV: 'production' },
  });

/** The members' app, then the operators' console beside it, as `npm run build -w app` builds them. */
export default function buildApp(): void {
  vite('--emptyOutDir');
  vite('-c', 'vite.console.config.ts');
}
