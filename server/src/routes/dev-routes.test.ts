import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the start script is plain JavaScript without type declarations
import { appBuildEnv } from '../../../scripts/app-build-env.mjs';
import { fromLoopback } from './dev-routes';
import { devSitePath } from './dev-site-pages';
import { testWithWorld } from '../testing/world-fixture';

const test = testWithWorld();

describe('fromLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('takes %s as this machine: %s', (remoteAddress, expected) => {
    const request = { socket: { remoteAddress }, headers: { 'x-forwarded-for': '127.0.0.1' } };
    expect(fromLoopback(request as unknown as FastifyRequest)).toBe(expected);
  });
});

describe('the stand-in product website', () => {
  test.for([
    ['contact', 'Hubungi Kami'],
    ['terms', 'Syarat & Ketentuan'],
    ['privacy', 'Kebijakan Privasi'],
  ])('serves the %s page the app links to', async ([page, title], { world }) => {
    const response = await fetch(`${world.url}${devSitePath}/${page}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain(`<h1>${title}</h1>`);
  });

  // `constructor` and `__proto__` are inherited by plain objects, so a bare lookup by name would
  // find something and miss the 404.
  test.for(['nope', 'constructor', '__proto__'])('answers 404 for the page "%s"', async (page, { world }) => {
    expect((await fetch(`${world.url}${devSitePath}/${page}`)).status).toBe(404);
  });

  it('is where `npm start` points the app in development mode, unless a website or backend is set', () => {
    const base = { REKANTA_DEV: '1', PORT: '8090' };
    expect(appBuildEnv(base).VITE_SITE_URL).toBe(`http://127.0.0.1:8090${devSitePath}`);
    expect(appBuildEnv({ ...base, HOST: '0.0.0.0' }).VITE_SITE_URL).toBe(`http://0.0.0.0:8090${devSitePath}`);
    expect(appBuildEnv({ ...base, VITE_SITE_URL: 'https://rekanta.id' }).VITE_SITE_URL).toBe(
      'https://rekanta.id',
    );
    // A backend set by hand leaves the site URL unset, even in development mode.
    expect(appBuildEnv({ ...base, VITE_API_URL: 'https://api.rekanta.id' }).VITE_SITE_URL).toBeUndefined();
    expect(appBuildEnv({ ...base, REKANTA_DEV: '0' }).VITE_SITE_URL).toBeUndefined();
  });
});
