import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileAdapter } from '../storage/node-file-adapter';
import type { DateTime } from '../models/core';
import { boxStore } from './app-boxes';
import { openAppStorage } from './startup-repair';

/** A real box store in a temporary directory, opened the way start-up opens it. */
export async function openTempStorage() {
  const dir = await mkdtemp(join(tmpdir(), 'rekanta-boxes-'));
  return {
    dir,
    open: (now?: () => DateTime) => openAppStorage(new NodeFileAdapter(dir), now),
    /** Closes the boxes as a process end would leave them, ready to be opened again. */
    close: () => boxStore().close(),
    remove: async () => {
      await boxStore()
        .close()
        .catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
