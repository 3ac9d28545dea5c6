/*
 * Runs the ops command line as a child process through the tsx loader and checks its exit code and
 * printed text. The runs share one temporary folder as DATA_DIR; no server listens there, so
 * commands open the database themselves. The first test then reads the database file to see what
 * the finished process left behind.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'rekanta-cli-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Resolves for both outcomes: exit 0 gives trimmed stdout, while a failing exit rejects execFile
 * and is mapped to its code and trimmed stderr.
 */
const run = (...words: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', cli, ...words], {
    env: { ...process.env, DATA_DIR: dataDir },
  }).then(
    ({ stdout }) => ({ code: 0, out: stdout.trim() }),
    (error: { code: number; stderr: string }) => ({ code: error.code, out: error.stderr.trim() }),
  );

describe('npm run ops', () => {
  it('opens the data dir itself when no server runs there', async () => {
    expect(await run('alert', 'Dari baris perintah')).toEqual({
      code: 0,
      out: expect.stringMatching(/^alert [a-z0-9]{15} posted$/),
    });
    const db = new Database(join(dataDir, 'data.db'), { readonly: true });
    expect(db.prepare('SELECT content FROM alerts').all()).toEqual([{ content: 'Dari baris perintah' }]);
    db.close();
  });

  it('prints its usage, and fails with the reason', async () => {
    expect((await run('help')).out).toContain('check-following <account id | platform:username>');
    expect(await run('credit', 'nobody', '5')).toEqual({ code: 1, out: 'No member nobody.' });
  });
});
