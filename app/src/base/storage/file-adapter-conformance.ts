// The behaviour every FileAdapter must have, as a Vitest suite that any adapter can run (in Node or in a
// browser): nothing here may depend on the platform.
import { describe, expect, it } from 'vitest';
import { FileBusyError, type FileAdapter, type FileHandle } from './file-adapter';

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Relies on one read filling the whole buffer. The result is cut to the count read, so a short
 * read shows up as missing bytes and not as trailing zeros.
 */
async function readAll(handle: FileHandle): Promise<Uint8Array> {
  const into = new Uint8Array(await handle.size());
  const count = await handle.read(into, 0);
  return into.subarray(0, count);
}

async function contentOf(files: FileAdapter, name: string): Promise<Uint8Array> {
  const handle = await files.open(name);
  try {
    // The await matters: without it the finally block would start closing the handle while the
    // read is still under way.
    return await readAll(handle);
  } finally {
    await handle.close();
  }
}

async function writeFile(files: FileAdapter, name: string, data: Uint8Array): Promise<void> {
  const handle = await files.open(name);
  // Clears old content first, since a shorter write at offset 0 would leave the old tail in place.
  await handle.truncate(0);
  await handle.write(data, 0);
  await handle.close();
}

/** `makeAdapter` gives an adapter over a new, empty directory on every call. */
export function fileAdapterConformance(
  name: string,
  makeAdapter: () => FileAdapter | Promise<FileAdapter>,
): void {
  // Every test makes its own adapter over an empty directory, so they can all use the name a.box
  // without seeing each other's files.
  describe(`file adapter conformance: ${name}`, () => {
    it('creates a missing file empty on open, and only then does it exist', async () => {
      const files = await makeAdapter();
      expect(await files.exists('a.box')).toBe(false);
      const handle = await files.open('a.box');
      expect(await handle.size()).toBe(0);
      await handle.close();
      expect(await files.exists('a.box')).toBe(true);
    });

    it('writes and reads at offsets, overwriting in place and growing at the end', async () => {
      const files = await makeAdapter();
      const handle = await files.open('a.box');
      await handle.write(bytes(1, 2, 3, 4, 5), 0);
      // Replaces the 2 and 3 in place, giving 1, 9, 9, 4, 5. The next write starts at offset 5,
      // exactly the end, and so grows the file to 7 bytes.
      await handle.write(bytes(9, 9), 1);
      await handle.write(bytes(7, 8), 5);
      expect(await handle.size()).toBe(7);
      const into = new Uint8Array(4);
      expect(await handle.read(into, 2)).toBe(4);
      expect(into).toEqual(bytes(9, 4, 5, 7));
      expect(await readAll(handle)).toEqual(bytes(1, 9, 9, 4, 5, 7, 8));
      await handle.close();
    });

    it('reads fewer bytes at the end of the file, and none past it', async () => {
      const files = await makeAdapter();
      const handle = await files.open('a.box');
      await handle.write(bytes(1, 2, 3), 0);
      const into = new Uint8Array(8);
      // Two of the three bytes lie at or after offset 1. Only those two are compared below, so the
      // suite leaves open what the rest of the buffer holds.
      expect(await handle.read(into, 1)).toBe(2);
      expect(into.subarray(0, 2)).toEqual(bytes(2, 3));
      // Starting exactly at the end and far beyond it must both resolve to 0 and not reject.
      expect(await handle.read(into, 3)).toBe(0);
      expect(await handle.read(into, 100)).toBe(0);
      await handle.close();
    });

    it('is done with the data once a write resolves, so the buffer can be reused', async () => {
      const files = await makeAdapter();
      const handle = await files.open('a.box');
      const buffer = bytes(1, 2, 3);
      await handle.write(buffer, 0);
      // An adapter that still held a reference to the buffer instead of having written it would
      // now store zeros in place of 1, 2, 3.
      buffer.fill(0);
      await handle.write(buffer.subarray(0, 1), 3);
      expect(await readAll(handle)).toEqual(bytes(1, 2, 3, 0));
      await handle.close();
    });

    it('writes the bytes of a view, not of its whole buffer', async () => {
      const files = await makeAdapter();
      const handle = await files.open('a.box');
      const backing = bytes(0, 1, 2, 3, 4, 5);
      // The view starts 2 bytes into its buffer and is 2 long. An adapter that passed on the
      // underlying ArrayBuffer without offset and length would write all six bytes.
      await handle.write(backing.subarray(2, 4), 0);
      expect(await readAll(handle)).toEqual(bytes(2, 3));
      await handle.close();
    });

    it('truncates, and the next write at the new end appends there', async () => {
      const files = await makeAdapter();
      const handle = await files.open('a.box');
      await handle.write(bytes(1, 2, 3, 4, 5), 0);
      await handle.truncate(2);
      expect(await handle.size()).toBe(2);
      // The old 3, 4, 5 must be gone for good: if truncate only hid them, this write could bring 4
      // and 5 back behind the 6.
      await handle.write(bytes(6), 2);
      expect(await readAll(handle)).toEqual(bytes(1, 2, 6));
      await handle.truncate(0);
      expect(await handle.size()).toBe(0);
      await handle.close();
    });

    it('gives a reopened file its size, and the new size after a write or truncate, even one still on its way', async () => {
      const files = await makeAdapter();
      const first = await files.open('a.box');
      await first.write(bytes(1, 2), 0);
      await first.close();
      const handle = await files.open('a.box');
      expect(await handle.size()).toBe(2);
      // Deliberately not awaited: size() is asked while the write is pending and must already
      // count it, 2 + 3 = 5 bytes. The truncate below is checked in the same way.
      const writing = handle.write(bytes(3, 4, 5), 2);
      expect(await handle.size()).toBe(5);
      await writing;
      const truncating = handle.truncate(1);
      expect(await handle.size()).toBe(1);
      await truncating;
      await handle.close();
    });

    it('keeps what was written across close and reopen, and flush resolves', async () => {
      const files = await makeAdapter();
      const handle = await files.open('a.box');
      await handle.write(bytes(4, 2), 0);
      await handle.flush();
      await handle.close();
      expect(await contentOf(files, 'a.box')).toEqual(bytes(4, 2));
    });

    it('round-trips a write larger than any internal buffer', async () => {
      const files = await makeAdapter();
      // The extra 17 bytes keep the length off any round chunk size, so a last partial chunk has
      // to be handled too. The pattern runs through all 256 byte values before it repeats.
      const large = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
      await writeFile(files, 'a.box', large);
      const read = await contentOf(files, 'a.box');
      // Needed beside the search below, which looks only at the bytes that were read: a file cut
      // short with a correct beginning would pass it.
      expect(read.length).toBe(large.length);
      expect(read.findIndex((byte, i) => byte !== large[i])).toBe(-1); // toEqual is slow on megabytes
    });

    it('opens a file through one handle at a time', async () => {
      const files = await makeAdapter();
      const first = await files.open('a.lock');
      await expect(files.open('a.lock')).rejects.toBeInstanceOf(FileBusyError);
      // The refusal is per file: another name must open while a.lock is still held. Closing the
      // first handle then frees a.lock, which the last open proves.
      const other = await files.open('b.lock');
      await other.close();
      await first.close();
      const again = await files.open('a.lock');
      await again.close();
    });

    it('renames a file over an existing one', async () => {
      const files = await makeAdapter();
      await writeFile(files, 'a.boxc', bytes(1));
      // The target is longer than the source, so a rename that copied over it without cutting it
      // would leave 1, 2 instead of 1.
      await writeFile(files, 'a.box', bytes(2, 2));
      await files.rename('a.boxc', 'a.box');
      expect(await files.exists('a.boxc')).toBe(false);
      expect(await contentOf(files, 'a.box')).toEqual(bytes(1));
    });

    it('renames a file to a free name, and refuses to rename a missing one', async () => {
      const files = await makeAdapter();
      await writeFile(files, 'a.boxc', bytes(3));
      await files.rename('a.boxc', 'a.box');
      expect(await contentOf(files, 'a.box')).toEqual(bytes(3));
      await expect(files.rename('missing.boxc', 'b.box')).rejects.toThrow();
      // A failed rename must not leave an empty target behind, as an adapter that opens the target
      // before it looks for the source would.
      expect(await files.exists('b.box')).toBe(false);
    });

    it('deletes a file, and deleting a missing file is not an error', async () => {
      const files = await makeAdapter();
      await writeFile(files, 'a.box', bytes(1));
      await files.delete('a.box');
      expect(await files.exists('a.box')).toBe(false);
      // Passes by resolving; a rejection here would fail the test.
      await files.delete('a.box');
    });

    // The backslash is refused on every platform, even where the file system would take it as an
    // ordinary character. %j prints the name as JSON, which keeps the empty name and the NUL
    // visible in test titles.
    it.each(['', '.', '..', '../a.box', 'dir/a.box', 'dir\\a.box', 'a\0.box'])(
      'refuses the file name %j',
      async (fileName) => {
        const files = await makeAdapter();
        // The TypeError has to arrive as a rejected promise. A method that threw synchronously
        // would escape before `rejects` could see it and fail the test.
        await expect(files.open(fileName)).rejects.toThrow(TypeError);
        await expect(files.exists(fileName)).rejects.toThrow(TypeError);
        await expect(files.delete(fileName)).rejects.toThrow(TypeError);
      },
    );
  });
}
