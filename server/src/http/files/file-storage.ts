/*
 * Keeps record images on disk and maps names to paths and content types. Saving cleans the name,
 * passes it through the same path check that reading uses, then writes; the caller must keep the
 * returned name, since the file can be found only by it. One extension table serves both as the
 * list of what may be saved and as the source of content types.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { CollectionDef } from '../../db/collections';
import { randomId, recordIdPattern } from '../../db/record-ids';
import { safeFileName } from '../../db/record-values';

const contentTypes: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
};

export function contentTypeOf(fileName: string): string | undefined {
  return contentTypes[extname(fileName).toLowerCase()];
}

/** Files of records under `<root>/<collectionId>/<recordId>/<fileName>`. */
export class FileStorage {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file's path, or undefined for a name or id that could point outside the record's folder. */
  pathOf(def: CollectionDef, recordId: string, fileName: string): string | undefined {
    if (!recordIdPattern.test(recordId) || !safeFileName.test(fileName)) return undefined;
    const folder = join(this.root, def.id, recordId);
    const path = resolve(folder, fileName);
    // A second check behind the patterns: a name such as `a/../b` would come back as `b`, which
    // differs from the name given, and be refused.
    const inside = relative(folder, path);
    return inside === fileName && !inside.includes(sep) ? path : undefined;
  }

  /** Stores bytes under a fresh, safe name made from the original one; answers that name. */
  async save(def: CollectionDef, recordId: string, originalName: string, bytes: Uint8Array): Promise<string> {
    const extension = extname(originalName).toLowerCase();
    if (!contentTypes[extension]) throw new Error(`Only images can be stored, not "${originalName}".`);
    // `Promo Banner!.PNG` gives the base `promo_banner_`: each run of other characters becomes one
    // `_`, here the space and the `!`.
    const base = originalName
      .slice(0, originalName.length - extension.length)
      .toLowerCase()
      .replace(/[^a-z0-9_-]+/g, '_')
      .slice(0, 100);
    const name = `${base || 'file'}_${randomId(10)}${extension}`;
    const path = this.pathOf(def, recordId, name);
    if (!path) throw new Error(`Cannot store a file for record "${recordId}".`);
    await mkdir(join(this.root, def.id, recordId), { recursive: true, mode: 0o700 });
    await writeFile(path, bytes, { mode: 0o600 });
    return name;
  }

  async removeRecord(def: CollectionDef, recordId: string): Promise<void> {
    // The id is tested first, since a recursive delete built on an empty one would take the whole
    // collection's folder.
    if (!recordIdPattern.test(recordId)) return;
    await rm(join(this.root, def.id, recordId), { recursive: true, force: true });
  }
}
