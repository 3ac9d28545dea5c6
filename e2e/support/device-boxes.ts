import type { Page } from 'playwright-core';
import { ByteWriter } from '../../app/src/base/storage/byte-writer';
import { writeFrame } from '../../app/src/base/storage/frame-codec';

/**
 * Appends entries to a box in the page's device storage, as an older app version or a damaged write
 * would leave it. The app must not be running: the page is first taken to a page of the origin that is no
 * app, which lets go of the storage files.
 */
export async function appendBoxEntries(
  page: Page,
  origin: string,
  box: string,
  entries: readonly (readonly [string, unknown])[],
): Promise<void> {
  const out = new ByteWriter();
  for (const [key, value] of entries) writeFrame(out, key, value);
  const frame = [...out.bytes.subarray(0, out.pos)];
  await page.goto(`${origin}/dev/outbox`);
  await page.evaluate(
    async ({ name, bytes }) => {
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('boxes');
      const file = await directory.getFileHandle(name);
      // The app's file handles close with its worker, a moment after the page is left.
      for (let attempt = 0; ; attempt++) {
        try {
          const size = (await file.getFile()).size;
          const writable = await file.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: size, data: new Uint8Array(bytes) });
          await writable.close();
          return;
        } catch (error) {
          if (attempt >= 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    { name: `${box}.box`, bytes: frame },
  );
}
