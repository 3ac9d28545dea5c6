import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to loopback, port 8090 and .data/', () => {
    expect(readSettings({})).toEqual({
      port: 8090,
      host: '127.0.0.1',
      dataDir: resolve('.data/'),
      tokenTtlSeconds: 604800,
      corsOrigins: '*',
      devMode: false,
      seedDemo: false,
    });
  });

  it('reads every setting', () => {
    expect(
      readSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: '/tmp/rekanta',
        TOKEN_SECRET: 's'.repeat(32),
        TOKEN_TTL_SECONDS: '3600',
        CORS_ORIGINS: 'https://a.example, capacitor://localhost',
        REKANTA_DEV: '1',
        SEED_DEMO: '0',
        STATIC_DIR: '/srv/app',
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/tmp/rekanta',
      tokenSecret: 's'.repeat(32),
      tokenTtlSeconds: 3600,
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      devMode: true,
      seedDemo: false,
      staticDir: '/srv/app',
    });
  });

  it.each([
    [{ TRUST_PROXY: '' }, undefined],
    [{ TRUST_PROXY: '0' }, undefined],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '127.0.0.1, ::1, 10.0.0.0/8' }, ['127.0.0.1', '::1', '10.0.0.0/8']],
  ])('reads the trusted proxies: %j', (env, trustProxy) => {
    expect(readSettings(env).trustProxy).toEqual(trustProxy);
  });

  it.each([
    [{}, false, false],
    [{ REKANTA_DEV: '1' }, true, true],
    [{ REKANTA_DEV: 'true', SEED_DEMO: 'no' }, true, false],
    [{ SEED_DEMO: '1' }, false, true],
  ])('takes demo seeding from development mode unless told: %j', (env, devMode, seedDemo) => {
    expect(readSettings(env)).toMatchObject({ devMode, seedDemo });
  });

  it.each([
    [{ PORT: 'http' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ TOKEN_TTL_SECONDS: '5' }, /TOKEN_TTL_SECONDS/],
    [{ TOKEN_SECRET: 'short' }, /at least 32 characters/],
    [{ REKANTA_DEV: 'on' }, /REKANTA_DEV must be 1 or 0/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY must be a hop count/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY must be a hop count/],
    [{ TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY must be a hop count/],
    [{ TRUST_PROXY: '11' }, /TRUST_PROXY must be a whole number/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
