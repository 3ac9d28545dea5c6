import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

/**
 * A throw-away PostgreSQL cluster for tests: its own data dir under the temp dir, a free port on
 * 127.0.0.1, run as an unprivileged user (PostgreSQL refuses root), removed by `stop`.
 */
export interface PostgresCluster {
  /** The server's address, connecting as the cluster's superuser to the `postgres` database. */
  readonly url: string;
  /** The temporary directory holding the data and the socket; gone after `stop`. */
  readonly dir: string;
  /** A new, empty database of this cluster; its address. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

const superuser = 'rekanta';

/** The directory of the PostgreSQL server binaries, from PATH or Debian's versioned directories. */
export function postgresBinDir(): string | undefined {
  const fromPath = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join('/usr/lib/postgresql', version, 'bin'))
    : [];
  return [...fromPath, ...debian].find(
    (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres')),
  );
}

/**
 * Whether tests that need PostgreSQL can run. Outside CI a machine without it skips them with a
 * line saying so; in CI its absence is a failure, so that no engine goes untested unnoticed.
 */
export function postgresAvailable(): boolean {
  if (postgresBinDir()) return true;
  if (process.env.CI === 'true')
    throw new Error('PostgreSQL is not installed, and CI needs it (.ci/run installs it).');
  console.warn('PostgreSQL is not installed here: skipping the tests that need it.');
  return false;
}

/** The user the cluster runs as: the current one, or an unprivileged system user when that is root. */
function clusterUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('Running as root, and no unprivileged user (postgres, nobody) to run PostgreSQL as.');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function run(command: string, args: string[], user: { uid: number; gid: number } | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      ...user,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, LC_ALL: 'C' },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed: ${errors}`)),
    );
  });
}

async function connects(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    await client.end();
    return true;
  } catch {
    await client.end().catch(() => undefined);
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed.');
  const user = clusterUser();
  const dir = await mkdtemp(join(tmpdir(), 'rekanta-pg-'));
  const data = join(dir, 'data');
  try {
    if (user) await chown(dir, user.uid, user.gid);
    await chmod(dir, 0o700);
    await run(
      join(bin, 'initdb'),
      ['-D', data, '-U', superuser, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      user,
    );
    // A port taken between the probe and the start makes postgres exit; a few tries settle it.
    for (let attempt = 0; attempt < 5; attempt++) {
      const port = await freePort();
      const server = spawn(
        join(bin, 'postgres'),
        [
          '-D',
          data,
          '-p',
          String(port),
          '-k',
          dir,
          '-c',
          'listen_addresses=127.0.0.1',
          '-c',
          'fsync=off',
          '-c',
          'synchronous_commit=off',
          '-c',
          'full_page_writes=off',
          '-c',
          'max_connections=300',
        ],
        { ...user, stdio: 'ignore' },
      );
      const url = `postgres://${superuser}@127.0.0.1:${port}/postgres`;
      for (let wait = 0; wait < 200 && server.exitCode === null; wait++) {
        if (await connects(url)) return cluster(url, server, dir);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      server.kill('SIGKILL');
      await exited(server);
    }
    throw new Error('PostgreSQL did not start.');
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

let databases = 0;

/** A new, empty database in the cluster at `url` (its `postgres` database's address); its address. */
export async function createDatabase(url: string): Promise<string> {
  const name = `test_${process.pid}_${++databases}_${randomBytes(3).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return url.replace(/\/postgres$/, `/${name}`);
}

/**
 * The cluster a test run shares (started by the global setup of the PostgreSQL test project): test
 * servers started while it is set keep their records there, each in a database of its own.
 */
export const testClusterVariable = 'REKANTA_TEST_POSTGRES';

/** Whether the test servers of this run keep their records in PostgreSQL. */
export const testsOnPostgres = (): boolean => Boolean(process.env[testClusterVariable]);

function cluster(url: string, server: ChildProcess, dir: string): PostgresCluster {
  return {
    url,
    dir,
    createDatabase: () => createDatabase(url),
    async stop() {
      // SIGINT is the fast shutdown: open sessions are ended, nothing is waited for.
      server.kill('SIGINT');
      await exited(server);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
