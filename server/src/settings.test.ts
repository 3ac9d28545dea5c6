/*
 * Checks how environment variables become a settings object: the defaults, the parsed values and
 * the refusals. Each case hands readSettings its own plain object, so the variables of the process
 * running the tests have no influence and cases share no state. Accepting cases compare the parsed
 * fields; refusing cases match the thrown message against a pattern.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to loopback, port 8090 and .data/', () => {
    // The token lifetime is 7 * 24 * 3600 = 604800 seconds. Optional settings are left out of the
    // result rather than given a placeholder, so a new default shows up here as an extra key.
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
    // PORT 0 is within the accepted range. The grace period is given in seconds and kept in
    // milliseconds, 10 becoming 10,000, and the space after the comma in the origins is trimmed.
    // The template language, API version and API base are not in the input, so their expected
    // values are defaults.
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
        FILES_DIR: '/srv/shared/files',
        SHUTDOWN_GRACE_SECONDS: '10',
        WHATSAPP_ACCESS_TOKEN: 'token',
        WHATSAPP_PHONE_NUMBER_ID: '1000',
        WHATSAPP_TEMPLATE_NAME: 'kode',
        WHATSAPP_APP_SECRET: 'app-secret',
        WHATSAPP_VERIFY_TOKEN: 'verify',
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
      filesDir: '/srv/shared/files',
      shutdownGraceMs: 10_000,
      whatsapp: {
        accessToken: 'token',
        phoneNumberId: '1000',
        templateName: 'kode',
        templateLanguage: 'id',
        apiVersion: 'v23.0',
        apiBase: 'https://graph.facebook.com',
        appSecret: 'app-secret',
        verifyToken: 'verify',
      },
    });
  });

  // A blank value is trimmed to nothing and counts as unset; both URL schemes, postgres and
  // postgresql, pass unchanged.
  it.each([
    [{}, undefined],
    [{ DATABASE_URL: ' ' }, undefined],
    [{ DATABASE_URL: 'postgres://rekanta@db:5432/rekanta' }, 'postgres://rekanta@db:5432/rekanta'],
    [{ DATABASE_URL: 'postgresql://db/rekanta' }, 'postgresql://db/rekanta'],
  ])('keeps the records in PostgreSQL only when DATABASE_URL names it: %j', (env, databaseUrl) => {
    expect(readSettings(env).databaseUrl).toBe(databaseUrl);
  });

  // Digits alone are a hop count and become a number; anything else is split at commas, and each
  // entry must be an IP address or range. Both an empty value and 0 leave the setting out.
  it.each([
    [{ TRUST_PROXY: '' }, undefined],
    [{ TRUST_PROXY: '0' }, undefined],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '127.0.0.1, ::1, 10.0.0.0/8' }, ['127.0.0.1', '::1', '10.0.0.0/8']],
  ])('reads the trusted proxies: %j', (env, trustProxy) => {
    expect(readSettings(env).trustProxy).toEqual(trustProxy);
  });

  // The second and third columns are the expected devMode and seedDemo. Development mode is only
  // the fallback for seeding, so an explicit SEED_DEMO wins in both directions.
  it.each([
    [{}, false, false],
    [{ REKANTA_DEV: '1' }, true, true],
    [{ REKANTA_DEV: 'true', SEED_DEMO: 'no' }, true, false],
    [{ SEED_DEMO: '1' }, false, true],
  ])('takes demo seeding from development mode unless told: %j', (env, devMode, seedDemo) => {
    expect(readSettings(env)).toMatchObject({ devMode, seedDemo });
  });

  // Several cases sit just past a limit: a lifetime of 5 is under the minimum of 60, and /33
  // exceeds the 32 bits of an IPv4 range. A proxy value of 11 is all digits, so it fails the 1 to
  // 10 range check and gets the whole number message, not the hop count one.
  it.each([
    [{ PORT: 'http' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ TOKEN_TTL_SECONDS: '5' }, /TOKEN_TTL_SECONDS/],
    [{ TOKEN_SECRET: 'short' }, /at least 32 characters/],
    [{ REKANTA_DEV: 'on' }, /REKANTA_DEV must be 1 or 0/],
    [{ SHUTDOWN_GRACE_SECONDS: '-1' }, /SHUTDOWN_GRACE_SECONDS must be a whole number/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY must be a hop count/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY must be a hop count/],
    [{ TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY must be a hop count/],
    [{ TRUST_PROXY: '11' }, /TRUST_PROXY must be a whole number/],
    [{ DATABASE_URL: 'mysql://db/rekanta' }, /DATABASE_URL must be a postgres:\/\/ address/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that expect can run it and catch the error.
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('the data provider and following-check settings', () => {
  it('reads them when given, and leaves them out when not', () => {
    expect(
      readSettings({
        PROVIDER_URL: 'https://data.example/api',
        PROVIDER_KEY: 'k-123',
        PROVIDER_TIMEOUT_MS: '2500',
        FOLLOWING_CHECK_INTERVAL_MINUTES: '360',
        FOLLOWING_CHECKS_PER_MINUTE: '12',
      }),
    ).toMatchObject({
      provider: { url: 'https://data.example/api', key: 'k-123', timeoutMs: 2500 },
      followingCheckIntervalMinutes: 360,
      followingChecksPerMinute: 12,
    });
    // Plain http is accepted here because the host is loopback. The address comes back in
    // normalized form, with a trailing slash, and the timeout falls back to 4000.
    expect(readSettings({ PROVIDER_URL: 'http://127.0.0.1:9000', PROVIDER_KEY: 'k' }).provider).toEqual({
      url: 'http://127.0.0.1:9000/',
      key: 'k',
      timeoutMs: 4000,
    });
  });

  it.each([
    [{ PROVIDER_URL: 'http://data.example', PROVIDER_KEY: 'k' }, /must be an https address/],
    [{ PROVIDER_URL: 'ftp://127.0.0.1', PROVIDER_KEY: 'k' }, /must be an https address/],
    [{ PROVIDER_URL: 'data.example', PROVIDER_KEY: 'k' }, /must be an address/],
    [{ PROVIDER_URL: 'https://data.example' }, /PROVIDER_KEY must be set/],
    [{ PROVIDER_KEY: 'k' }, /PROVIDER_URL is not/],
    [
      { PROVIDER_URL: 'https://d.example', PROVIDER_KEY: 'k', PROVIDER_TIMEOUT_MS: '0' },
      /PROVIDER_TIMEOUT_MS/,
    ],
    [{ FOLLOWING_CHECK_INTERVAL_MINUTES: '0' }, /FOLLOWING_CHECK_INTERVAL_MINUTES/],
    [{ FOLLOWING_CHECKS_PER_MINUTE: 'many' }, /FOLLOWING_CHECKS_PER_MINUTE/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
