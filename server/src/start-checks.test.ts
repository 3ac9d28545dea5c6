/*
 * Starts the real server through npm in a child process and judges it from outside, by exit code,
 * printed output and HTTP answers. A fake Cloud API and a fake provider run in the test process,
 * and their addresses and keys go into the child's environment. Refusal cases wait for the child
 * to exit; serving cases poll its output for the address, send requests, then stop it. The fakes
 * and both temporary directories are shared by the tests and set up before the first one.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { whatsAppEnv } from './integrations/whatsapp/whatsapp-settings';
import { FakeCloudApi } from './integrations/whatsapp/fake-cloud-api';
import { FakeProvider } from './integrations/provider/fake-provider';
import { PostgresEngine } from './db/engine/postgres-engine';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './testing/postgres-cluster';

/**
 * Two levels up from server/src, where the npm script is run.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const cloud = new FakeCloudApi();
const provider = new FakeProvider();
/**
 * Filled in by beforeAll, so these may be read only once tests are running, not while the case
 * tables are being built.
 */
let provided: { url: string; key: string };
let dataDir: string;
let appDir: string;

beforeAll(async () => {
  await cloud.listen();
  provided = await provider.start();
  dataDir = await mkdtemp(join(tmpdir(), 'rekanta-serve-'));
  appDir = await mkdtemp(join(tmpdir(), 'rekanta-serve-app-'));
  // This file is what makes appDir count as a built app; dataDir gets none and serves as the
  // directory without a build.
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Rekanta</title>');
});
afterAll(async () => {
  await cloud.close();
  await provider.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(appDir, { recursive: true, force: true });
});

const tokenSecret = 'a-session-signing-secret-of-forty-characters';
/**
 * A function, because the provider address and the directories exist only after beforeAll. Cases
 * spread the result and override one entry to break a single thing at a time. Port 0 lets the
 * system choose a free port.
 */
const goodEnv = () => ({
  DATA_DIR: dataDir,
  STATIC_DIR: appDir,
  PORT: '0',
  TOKEN_SECRET: tokenSecret,
  [whatsAppEnv.accessToken]: cloud.settings.accessToken,
  [whatsAppEnv.phoneNumberId]: cloud.settings.phoneNumberId,
  [whatsAppEnv.templateName]: cloud.settings.templateName,
  [whatsAppEnv.apiBase]: cloud.sendSettings.apiBase,
  [whatsAppEnv.appSecret]: cloud.settings.appSecret!,
  [whatsAppEnv.verifyToken]: cloud.settings.verifyToken!,
  PROVIDER_URL: provided.url,
  PROVIDER_KEY: provided.key,
});

/** `npm run serve` with only the given environment (and PATH), as an operator would start it. */
function serve(env: Record<string, string>) {
  // The environment is built from scratch, so a setting in the developer's own shell, such as
  // DATABASE_URL, cannot reach the child and change the outcome.
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, stopped as a whole as Ctrl-C would.
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Listening starts at once, so an early exit is not missed by a test that awaits it later. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  // A negative pid signals the whole process group, reaching the server as well as npm; this works
  // because the detached child leads its own group.
  const stop = () => process.kill(-child.pid!, 'SIGTERM');
  return { stop, exited, output: () => ({ stdout, stderr }) };
}

describe('npm run serve', () => {
  // Each environment is a function, since this table is evaluated before beforeAll has assigned
  // the directories and the provider address.
  it.each([
    [
      'nothing set',
      () => ({ DATA_DIR: dataDir, PORT: '0' }),
      [
        'No session signing secret: set TOKEN_SECRET',
        'WHATSAPP_ACCESS_TOKEN is not set',
        'WHATSAPP_PHONE_NUMBER_ID is not set',
        'WHATSAPP_TEMPLATE_NAME is not set',
        'PROVIDER_URL is not set',
      ],
    ],
    ['SEED_DEMO set', () => ({ ...goodEnv(), SEED_DEMO: '1' }), ['SEED_DEMO is set']],
    [
      'an API base in the clear',
      () => ({ ...goodEnv(), [whatsAppEnv.apiBase]: 'http://graph.example.com' }),
      ['WHATSAPP_API_BASE must be an https:// address'],
    ],
    [
      'half of the webhook',
      () => ({ ...goodEnv(), [whatsAppEnv.verifyToken]: '' }),
      ['WHATSAPP_APP_SECRET and WHATSAPP_VERIFY_TOKEN go together'],
    ],
    [
      'a short token secret',
      () => ({ ...goodEnv(), TOKEN_SECRET: 'short' }),
      ['TOKEN_SECRET must be at least 32'],
    ],
    [
      'an app dir without a build',
      () => ({ ...goodEnv(), STATIC_DIR: dataDir }),
      ['holds no built app (index.html)'],
    ],
  ])('refuses to start with %s, one line per problem', async (_case, env, problems) => {
    const run = serve(env());
    expect(await run.exited).toBe(1);
    const lines = run.output().stderr.trim().split('\n');
    expect(lines[0]).toBe('Rekanta cannot start:');
    // One heading plus one line per problem: with nothing set, 5 problems make 6 lines. An
    // unexpected extra message therefore fails the case too.
    expect(lines).toHaveLength(problems.length + 1);
    // Order matters: problem i must be on line i + 1, below the heading.
    problems.forEach((problem, i) => expect(lines[i + 1]).toContain(problem));
    expect(run.output().stdout).not.toContain('serves the API');
  });

  it('serves the app and the API with a good configuration, says what is configured and no secret', async () => {
    const run = serve(goodEnv());
    let url = '';
    try {
      // The port is chosen at start, so the printed address is both the sign of readiness and the
      // only way to learn the URL.
      await expect
        .poll(() => /serves the API at (\S+)/.exec(run.output().stdout), { timeout: 20_000 })
        .toBeTruthy();
      const { stdout } = run.output();
      url = /serves the API at (\S+)/.exec(stdout)![1]!;
      expect(stdout).toContain('Rekanta (production mode)');
      expect(stdout).toContain(`and the app from ${appDir}`);
      expect(stdout).toContain(`records: SQLite in ${dataDir}`);
      expect(stdout).toContain(`whatsapp: configured (${new URL(cloud.sendSettings.apiBase).host})`);
      expect(stdout).toContain(`social-data-provider: configured (${new URL(provided.url).host})`);
      // Both output streams are searched, as a secret could slip into an error message as easily
      // as into the start summary.
      for (const secret of [
        tokenSecret,
        cloud.settings.accessToken,
        cloud.settings.appSecret!,
        provided.key,
      ]) {
        expect(stdout + run.output().stderr).not.toContain(secret);
      }
      expect(await (await fetch(url)).text()).toContain('<title>Rekanta</title>');
      expect(await (await fetch(`${url}/api/health`)).json()).toMatchObject({ code: 200 });
      // Codes go to the configured Cloud API; no developer route exists.
      const request = await fetch(`${url}/v1/request_otp?phone=081277700001&type=sign_in_with_phone`, {
        method: 'POST',
      });
      expect(request.status).toBe(200);
      // Exactly one message for this number shows that the request reached the fake Cloud API
      // once.
      expect(cloud.outbox('081277700001')).toHaveLength(1);
      expect((await fetch(`${url}/dev/outbox`)).status).toBe(404);
    } finally {
      // In a finally block, so a failed expectation does not leave the server running. The exit
      // awaited next is npm's, which is why the test goes on to poll until the address stops
      // answering.
      run.stop();
      await run.exited;
    }
    // npm ends on the signal; the server shuts down and stops answering.
    await expect
      .poll(
        () =>
          fetch(`${url}/api/health`).then(
            () => 'answers',
            () => 'gone',
          ),
        { timeout: 10_000 },
      )
      .toBe('gone');
    expect(run.output().stdout).toContain('SIGTERM: shutting down');
  });
});

// Skipped where PostgreSQL is not available.
describe.runIf(postgresAvailable())('npm run serve on PostgreSQL', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  }, 60_000);
  // The cluster is still undefined if its start failed, and the optional call keeps that from
  // raising a second error here.
  afterAll(() => cluster?.stop());

  it('keeps the records in the database DATABASE_URL names, migrated on the first start', async () => {
    const databaseUrl = await cluster.createDatabase();
    // Only DATABASE_URL is added to the good configuration, so the records' place is the one thing
    // that differs from the SQLite run.
    const run = serve({ ...goodEnv(), DATABASE_URL: databaseUrl });
    try {
      await expect
        .poll(() => /serves the API at (\S+)/.exec(run.output().stdout), { timeout: 20_000 })
        .toBeTruthy();
      const { stdout } = run.output();
      const url = /serves the API at (\S+)/.exec(stdout)![1]!;
      // The host carries the port and the pathname starts with a slash, giving host:port/name
      // without user or password.
      expect(stdout).toContain(
        `records: PostgreSQL at ${new URL(databaseUrl).host}${new URL(databaseUrl).pathname}`,
      );
      expect(await (await fetch(`${url}/api/health`)).json()).toMatchObject({ code: 200 });
      const request = await fetch(`${url}/v1/request_otp?phone=081277700002&type=sign_in_with_phone`, {
        method: 'POST',
      });
      expect(request.status).toBe(200);
      // Opens its own connection to the same database, so the count does not depend on what the
      // server reports. Finding the row also proves that the table was created during the start.
      const db = new PostgresEngine(databaseUrl);
      try {
        expect(await db.get('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ?', ['081277700002'])).toEqual(
          {
            n: 1,
          },
        );
      } finally {
        // Closed before the outer block stops the server, also when the count is wrong.
        await db.close();
      }
    } finally {
      run.stop();
      await run.exited;
    }
  });
});
