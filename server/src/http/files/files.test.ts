/*
 * Tests image storage and the file route together against a running server. `beforeAll` starts one
 * world and attaches an image to one banner, which the first group shares until the replacing test
 * deletes it, so the order of those tests matters. The second group starts a world of its own with
 * a separate files directory and clears both away afterwards.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator } from '../../db/caller';
import type { RecordJson } from '../../db/record-json';
import { attachFile } from '../../ops/files';
import { sdkClient } from '../../testing/sdk-clients';
import { protocolMessages } from '../../domain/messages';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

// The 8-byte PNG signature is enough: the server never decodes images.
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let server: WorldServer;
let banner: RecordJson;

beforeAll(async () => {
  server = (await startWorld({ platformOnly: true })).server;
  const created = await server.platform.records.create('banners', { text: 'Promo' }, operator);
  // `banner` is the record as it is after the upload, so its `image` is the stored name and not
  // `Promo Banner!.PNG`.
  banner = await attachFile(
    server.platform,
    { collection: 'banners', recordId: String(created.id), field: 'image' },
    { name: 'Promo Banner!.PNG', bytes: png },
  );
});
afterAll(() => server.close());

describe('files', () => {
  it('stores an image under a fresh safe name and serves it at the SDK’s file URL', async () => {
    // The space and the `!` each became `_`, and another `_` precedes the ten random characters,
    // hence the double underscore.
    expect(banner.image).toMatch(/^promo_banner__[a-z0-9]{10}\.png$/);
    const url = sdkClient(server.url).files.getURL(banner, String(banner.image));
    expect(url).toContain(`/api/files/${String(banner.collectionId)}/${String(banner.id)}/`);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(png);
    // The names are in lower case because fetch's `Headers` lists them so.
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': 'image/png',
      'content-disposition': `inline; filename="${String(banner.image)}"`,
      'content-security-policy': expect.stringContaining("default-src 'none'"),
      'x-content-type-options': 'nosniff',
      'cache-control': expect.stringContaining('max-age='),
    });
  });

  it('serves by collection name as well as by id', async () => {
    const response = await fetch(
      `${server.url}/api/files/banners/${String(banner.id)}/${String(banner.image)}`,
    );
    expect(response.status).toBe(200);
  });

  // The paths are functions because the table is built before `beforeAll` has filled `banner`. In
  // the last case `Promo` is the banner's `text`, which shows that only file fields are searched.
  it.each([
    ['an unknown collection', () => `/api/files/nope/${String(banner.id)}/${String(banner.image)}`],
    ['an unknown record', () => `/api/files/banners/aaaaaaaaaaaaaaa/${String(banner.image)}`],
    ['a name the record does not hold', () => `/api/files/banners/${String(banner.id)}/other.png`],
    [
      'a record that holds the name in a non-file field',
      () => `/api/files/banners/${String(banner.id)}/Promo`,
    ],
  ])('answers 404 for %s', async (_case, path) => {
    const response = await fetch(`${server.url}${path()}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({
      status: 404,
      message: protocolMessages.notFound,
    });
  });

  it('stops serving a file once the record points elsewhere, and removes files with the record', async () => {
    const old = String(banner.image);
    const replaced = await attachFile(
      server.platform,
      { collection: 'banners', recordId: String(banner.id), field: 'image' },
      { name: 'next.webp', bytes: png },
    );
    // The record now holds the new name, so the old one answers 404 whether or not its bytes are
    // still on disk.
    expect((await fetch(`${server.url}/api/files/banners/${String(banner.id)}/${old}`)).status).toBe(404);
    const next = await fetch(
      `${server.url}/api/files/banners/${String(banner.id)}/${String(replaced.image)}`,
    );
    expect(next.headers.get('content-type')).toBe('image/webp');

    const folder = join(server.platform.files.root, String(banner.collectionId), String(banner.id));
    // Checked before the delete too, or a wrong folder path would let the last expectation pass.
    expect(existsSync(folder)).toBe(true);
    await server.platform.records.delete('banners', String(banner.id), operator);
    // The folder is given 50 ms to go, so the test does not require it to be gone the moment the
    // delete resolves.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(folder)).toBe(false);
  });

  it('stores only images', async () => {
    const alert = await server.platform.records.create('banners', { text: 'x' }, operator);
    // `.html` is not in the storage's extension table, so the upload is rejected.
    await expect(
      attachFile(
        server.platform,
        { collection: 'banners', recordId: String(alert.id), field: 'image' },
        { name: 'page.html', bytes: Buffer.from('<script>') },
      ),
    ).rejects.toThrow(/Only images/);
  });
});

describe('files in a directory of their own', () => {
  it('are stored and served from it, under the same path checks', async () => {
    const filesDir = await mkdtemp(join(tmpdir(), 'rekanta-files-'));
    const own = (await startWorld({ platformOnly: true, settings: { filesDir } })).server;
    try {
      const created = await own.platform.records.create('banners', { text: 'Promo' }, operator);
      const stored = await attachFile(
        own.platform,
        { collection: 'banners', recordId: String(created.id), field: 'image' },
        { name: 'promo.png', bytes: png },
      );
      // The path is built by hand from collection id, record id and stored name, so the test also
      // pins the folder layout.
      const path = join(filesDir, String(stored.collectionId), String(stored.id), String(stored.image));
      expect(readFileSync(path)).toEqual(png);
      const base = `${own.url}/api/files/banners/${String(stored.id)}`;
      expect((await fetch(`${base}/${String(stored.image)}`)).status).toBe(200);
      // Refused before any file is looked for: a malformed name (400) or one no record holds (404).
      const refusals = [];
      // fetch reads `%2E%2E` as a parent folder and sends `/api/files/banners/`, which lacks the
      // record and name the file route needs, hence 404. The encoded slashes and the zero byte
      // stay in the name and fail its pattern with 400.
      for (const hostile of ['..%2F..%2Fsecrets%2Ftoken-secret', '%2E%2E', 'promo.png%00.png'])
        refusals.push((await fetch(`${base}/${hostile}`)).status);
      expect(refusals).toEqual([400, 404, 400]);
    } finally {
      // The server is closed before its directory is removed, and both happen even when an
      // expectation fails.
      await own.close();
      await rm(filesDir, { recursive: true, force: true });
    }
  });
});
