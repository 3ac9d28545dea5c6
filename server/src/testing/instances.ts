import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Several server instances as separate processes of the production entry (`server/src/main.ts`, as
 * `npm start` runs it), in development mode for the local fakes of WhatsApp and the data provider. On
 * `databaseUrl` they share one PostgreSQL database; without it there is one instance on SQLite in its
 * data dir. They share the signing secret, the other secrets (copied from the first instance's data dir)
 * and the files dir; each has a data dir of its own.
 */
export interface Instances {
  /** Holds every instance's data dir and log (`instance-N.log`) and the shared files dir; removed by `stop`. */
  readonly dir: string;
  readonly tokenSecret: string;
  readonly filesDir: string;
  readonly databaseUrl?: string;
  /** The instances' addresses, in order; an instance keeps its address across a restart. */
  readonly urls: readonly string[];
  dataDir(index: number): string;
  /** Ends an instance at once (SIGKILL), as a crash would. */
  kill(index: number): Promise<void>;
  /** Halts an instance where it is (SIGSTOP), as a stuck one: its connections stay open, nothing answers. */
  pause(index: number): void;
  /** Lets a halted instance go on (SIGCONT). */
  resume(index: number): void;
  /** Starts a stopped instance again on its address and waits until its health answers 200. */
  restart(index: number): Promise<void>;
  stop(): Promise<void>;
}

export interface InstanceOptions {
  count: number;
  databaseUrl?: string;
  /** The signing secret; a new one when absent. */
  tokenSecret?: string;
  /** A data dir each instance's own starts as a copy of (on SQLite: a database laid down before). */
  dataDirFrom?: string;
  /** More environment for every instance. */
  env?: Record<string, string>;
}

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const mainScript = fileURLToPath(new URL('../main.ts', import.meta.url));
const readyLine = /serves the API at (http:\/\/\S+)/;

export async function startInstances(options: InstanceOptions): Promise<Instances> {
  if (!options.databaseUrl && options.count !== 1) {
    throw new Error('Several instances share a PostgreSQL database: give databaseUrl.');
  }
  const dir = await mkdtemp(join(tmpdir(), 'rekanta-instances-'));
  const tokenSecret = options.tokenSecret ?? randomBytes(24).toString('base64url');
  const filesDir = join(dir, 'files');
  await mkdir(filesDir, { mode: 0o700 });
  const dataDir = (index: number) => join(dir, `instance-${index}`);
  const logFile = (index: number) => join(dir, `instance-${index}.log`);
  const environment = (index: number, port: number): NodeJS.ProcessEnv => ({
    ...process.env,
    REKANTA_DEV: '1',
    SEED_DEMO: '0',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir(index),
    TOKEN_SECRET: tokenSecret,
    FILES_DIR: filesDir,
    LOG_LEVEL: 'warn',
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    ...options.env,
  });

  const children: (ChildProcess | undefined)[] = [];
  const urls: string[] = [];
  const launch = async (index: number, port: number) => {
    const { child, url } = await spawnInstance(environment(index, port), logFile(index));
    children[index] = child;
    urls[index] = url;
    await waitForHealth(url, child);
  };
  try {
    if (options.dataDirFrom) {
      for (let index = 0; index < options.count; index++) {
        await cp(options.dataDirFrom, dataDir(index), { recursive: true });
      }
    }
    // One after the other: the first one lays down the schema and makes the secrets that the others
    // are given (codes and the console's keys are sealed with them), and a failing start says which one.
    for (let index = 0; index < options.count; index++) {
      if (index > 0) {
        await cp(join(dataDir(0), 'secrets'), join(dataDir(index), 'secrets'), { recursive: true });
      }
      await launch(index, 0);
    }
  } catch (error) {
    await Promise.all(children.flatMap((child) => (child ? [ended(child, 'SIGKILL')] : [])));
    await rm(dir, { recursive: true, force: true });
    throw error;
  }

  return {
    dir,
    tokenSecret,
    filesDir,
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
    urls,
    dataDir,
    async kill(index) {
      const child = children[index];
      children[index] = undefined;
      if (child) await ended(child, 'SIGKILL');
    },
    pause(index) {
      children[index]?.kill('SIGSTOP');
    },
    resume(index) {
      children[index]?.kill('SIGCONT');
    },
    async restart(index) {
      if (children[index]) throw new Error(`Instance ${index} is running.`);
      await launch(index, Number(new URL(urls[index]!).port));
    },
    async stop() {
      // A halted instance would hold its SIGTERM until it goes on.
      for (const child of children) child?.kill('SIGCONT');
      await Promise.all(children.flatMap((child) => (child ? [ended(child, 'SIGTERM')] : [])));
      children.length = 0;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Starts one instance; resolves with its address once it has printed it, rejects with its output if it exits first. */
function spawnInstance(
  env: NodeJS.ProcessEnv,
  logFile: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    // The start-up lines and the latest complaints are enough to tell why a start failed.
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stderr!.on('data', keep);
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null, signal: string | null) =>
      reject(new Error(`A server instance exited (${code ?? signal}) before it served:\n${output}`));
    child.once('exit', onExit);
    child.stdout!.on('data', (chunk: Buffer) => {
      keep(chunk);
      const match = readyLine.exec(output);
      if (!match) return;
      child.off('exit', onExit);
      // From here on its output goes to its log file, so that a full pipe never blocks it.
      child.stdout!.removeAllListeners('data');
      child.stderr!.removeAllListeners('data');
      const log = createWriteStream(logFile, { flags: 'a' });
      log.write(output);
      child.stdout!.pipe(log);
      child.stderr!.pipe(log);
      resolve({ child, url: match[1]! });
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`The instance at ${url} exited.`);
    const status = await fetch(`${url}/api/health`).then(
      (response) => response.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The instance at ${url} did not become healthy.`);
}

/** Sends the signal and waits for the exit; an instance that does not end on SIGTERM within 10 s is killed. */
function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}
