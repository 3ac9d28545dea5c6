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
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/tmp/rekanta',
      tokenSecret: 's'.repeat(32),
      tokenTtlSeconds: 3600,
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
    });
  });

  it.each([
    [{ PORT: 'http' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ TOKEN_TTL_SECONDS: '5' }, /TOKEN_TTL_SECONDS/],
    [{ TOKEN_SECRET: 'short' }, /at least 32 characters/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
