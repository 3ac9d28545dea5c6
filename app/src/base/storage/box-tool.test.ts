/*
 * Tests the box tool by calling `runBoxTool` in this process with its output collected, and once
 * as a real script in a child process. Boxes are filled through the tool itself, or with raw
 * frames where the test needs bytes that a put would not write. The dump's JSON is then parsed and
 * compared, down to frame offsets and lengths.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { runBoxTool } from './box-tool-commands';
import { appendBytes, compactionFile, dataFile, rawFrame, textKey } from './testing/log-bytes';
import { tempDirsPerTest } from './testing/temp-dir';

const tempDir = tempDirsPerTest();

/**
 * Collects the output in arrays in place of the process streams, so a test sees exit code, output
 * and errors together.
 */
async function tool(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, { out: (text) => out.push(text), err: (text) => err.push(text) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const dumped = async (dir: string) => JSON.parse((await tool('dump', dir, 'tasks')).out);

describe('box tool', () => {
  it('puts, dumps with frame offsets and dead frames, and deletes', async () => {
    const dir = await tempDir();
    expect(await tool('put', dir, 'tasks', 'b', '{"status":"failed","n":2}')).toMatchObject({ code: 0 });
    expect((await tool('put', dir, 'tasks', 'a', '"first"')).code).toBe(0);
    expect((await tool('put', dir, 'tasks', 'a', '[1.5, null]')).code).toBe(0);
    const dump = await dumped(dir);
    // Three puts on two keys: the first frame of "a" is the dead one.
    expect(dump).toMatchObject({ box: 'tasks', length: 2, deadFrames: 1 });
    expect(dump.entries.map(({ key, value }: { key: string; value: unknown }) => [key, value])).toEqual([
      ['a', [1.5, null]],
      ['b', { status: 'failed', n: 2 }],
    ]);
    expect(dump.entries[1]).toMatchObject({ offset: 0, length: expect.any(Number) });
    // The file holds b, the old a, then the live a, so the live frame starts beyond b's length.
    expect(dump.entries[0].offset).toBeGreaterThan(dump.entries[1].length);
    expect((await tool('delete', dir, 'tasks', 'b')).code).toBe(0);
    expect((await dumped(dir)).entries.map(({ key }: { key: string }) => key)).toEqual(['a']);
  });

  it('shows undecodable values, a damaged tail and a leftover compaction file without changing them', async () => {
    const dir = await tempDir();
    await appendBytes(dataFile(dir, 'tasks'), rawFrame(textKey('custom'), [16, 1]));
    await appendBytes(dataFile(dir, 'tasks'), rawFrame(textKey('fine'), [4, 1, 0, 0, 0, 0x78]));
    // Three bytes are too few even for a frame's four-byte length, so they count as a damaged
    // tail.
    await appendBytes(dataFile(dir, 'tasks'), Uint8Array.of(40, 0, 0));
    await writeFile(compactionFile(dir, 'tasks'), 'partial');
    const dump = await dumped(dir);
    // The length 18 is 8 key bytes (type, length, six letters), 2 value bytes and 8 bytes of
    // framing; "fine" has 6 + 6 + 8 = 20.
    expect(dump.entries).toEqual([
      { key: 'custom', offset: 0, length: 18, undecodable: expect.stringMatching(/type 16/) },
      { key: 'fine', offset: 18, length: 20, value: 'x' },
    ]);
    // The two frames end at 18 + 20 = 38, where the three stray bytes begin.
    expect(dump.notes).toEqual([
      'tasks.boxc is left from a compaction; opening deletes it',
      '3 bytes from offset 38 are damaged; opening cuts them off',
    ]);
    // Had the first dump cut the tail or deleted the compaction file, the second would lack those
    // notes.
    expect(await dumped(dir)).toEqual(dump);
  });

  it.each<[string, string[], number, RegExp]>([
    ['too few arguments', ['dump', 'dir'], 2, /usage:/],
    ['a put without a value', ['put', 'dir', 'tasks', 'k'], 2, /usage:/],
    ['an unknown command', ['frobnicate', 'a', 'b'], 2, /usage:/],
    ['a value that is not JSON', ['put', '<dir>', 'tasks', 'k', '{not json'], 1, /box put: .*JSON/],
    ['a bad box name', ['put', '<dir>', 'Tasks', 'k', '1'], 1, /not a box name/],
    ['a key over 255 bytes', ['put', '<dir>', 'tasks', 'k'.repeat(300), '1'], 1, /at most 255 UTF-8 bytes/],
    ['a box that does not exist', ['dump', '<dir>', 'missing'], 1, /there is no box "missing"/],
  ])('answers %s with exit code %i', async (_name, args, code, message) => {
    const dir = await tempDir();
    // Rows with '<dir>' get the real directory here; the usage rows can name any directory, as
    // they fail before one is touched.
    const result = await tool(...args.map((arg) => (arg === '<dir>' ? dir : arg)));
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
  });

  it('runs as a script through tsx', async () => {
    const dir = await tempDir();
    await tool('put', dir, 'tasks', 'k', '5');
    const tsx = createRequire(import.meta.url).resolve('tsx/cli');
    const script = fileURLToPath(new URL('./box-tool.ts', import.meta.url));
    const { stdout } = await promisify(execFile)(process.execPath, [tsx, script, 'dump', dir, 'tasks']);
    // One frame of 20 bytes: 3 for the key, 9 for the number (a type byte and a double) and 8 of
    // framing.
    expect(JSON.parse(stdout).entries).toEqual([{ key: 'k', offset: 0, length: 20, value: 5 }]);
  });
});
