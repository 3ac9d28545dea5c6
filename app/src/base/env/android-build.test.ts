/*
 * Checks that an Android build is refused without a usable backend address. Most cases call the
 * check directly with made-up settings; the last one starts Vite itself, to show that the build
 * really stops on the check's message.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { androidBuildProblem } from './android-build';

describe('the Android build settings', () => {
  it.each([
    ['no address', {}, /needs an explicit backend address/],
    ['an empty address', { VITE_API_URL: '  ' }, /needs an explicit backend address/],
    ['a path', { VITE_API_URL: '/api' }, /not an absolute address/],
    ['another scheme', { VITE_API_URL: 'capacitor://localhost' }, /must be an http or https address/],
  ])('refuses %s, saying how to set it', (_case, values, problem) => {
    const text = androidBuildProblem(values);
    expect(text).toMatch(problem);
    expect(text).toContain('VITE_API_URL=');
  });

  it.each(['https://api.rekanta.id', 'http://10.0.2.2:8090'])('takes %s', (address) => {
    expect(androidBuildProblem({ VITE_API_URL: address })).toBeNull();
  });

  it('stops the real build before it writes anything when the address is missing', () => {
    // A copy, so that the deletion below leaves the test process's own environment alone.
    const env: Record<string, string | undefined> = { ...process.env };
    delete env.VITE_API_URL;
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'android', '--outDir', 'dist-android-refused'],
      {
        cwd: fileURLToPath(new URL('../../../', import.meta.url)),
        env,
        encoding: 'utf8',
      },
    );
    expect(build.status).not.toBe(0);
    // Both streams are searched, so the test does not depend on which one carries the message.
    expect(build.stdout + build.stderr).toContain('needs an explicit backend address');
  });
});
