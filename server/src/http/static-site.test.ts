/*
 * Builds a small site in a temporary directory, starts a server on it and checks over HTTP which
 * file, entry page or error each path gets, with its type, caching and compression. The files are
 * written before the server starts and removed after it closes. The last test checks that the
 * site's catch-all route leaves the API alone.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld } from '../testing/world';
import type { WorldServer } from '../testing/world-server';

let server: WorldServer;
let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'rekanta-static-'));
  await mkdir(join(root, 'assets'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>Rekanta</title>');
  await writeFile(join(root, 'console.html'), '<!doctype html><title>Konsol Rekanta</title>');
  await writeFile(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(root, 'manifest.webmanifest'), '{}');
  await writeFile(join(root, 'assets', 'index-abc123.js'), 'console.log(1)');
  await mkdir(join(root, 'console', 'assets'), { recursive: true });
  await writeFile(join(root, 'console', 'assets', 'console-abc123.js'), 'console.log(2)');
  // This script alone has compressed copies beside it; all three hold the same text, so only the
  // headers can tell which one was sent.
  await writeFile(join(root, 'assets', 'chunk-abc123.js'), 'console.log(2)');
  await writeFile(join(root, 'assets', 'chunk-abc123.js.br'), brotliCompressSync('console.log(2)'));
  await writeFile(join(root, 'assets', 'chunk-abc123.js.gz'), gzipSync('console.log(2)'));
  // Really exists inside the root, so a 404 for it means refused, not missing. The next file does
  // the same for a path outside the root.
  await writeFile(join(root, '.env'), 'SECRET=1');
  await writeFile(join(tmpdir(), 'rekanta-outside.txt'), 'outside');
  server = (await startWorld({ staticDir: root })).server;
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.url}${path}`);

describe('the built app from the same origin', () => {
  // Columns are path, content type, cache rule and how the body starts. The last two paths match
  // no file and have no dot in their last segment, so they get index.html; the query is cut off
  // before the lookup.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'self.addEventListener'],
    [
      '/assets/index-abc123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console',
    ],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'public, max-age=3600', '{}'],
    [
      '/console/assets/console-abc123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console',
    ],
    // The app's own routes load the app.
    ['/coin-transactions', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/store?tab=1', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
  ])('answers %s as %s with %s', async (path, type, cache, start) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    // The expected start is escaped, so that characters like '.' and '(' match literally.
    expect(await response.text()).toMatch(new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  });

  // fetch resolves '..' before sending, also when written %2e%2e, so those rows arrive already
  // shortened. '..%2f' reaches the server encoded, and fileOf decodes it before refusing a part
  // that begins with a dot. The last three have no dot but belong to the server, so they must not
  // load the app.
  it.each([
    '/assets/missing.js',
    '/.env',
    '/assets/../.env',
    '/%2e%2e/rekanta-outside.txt',
    '/..%2frekanta-outside.txt',
    '/api/unknown',
    '/v1/unknown',
    '/dev/unknown',
  ])('answers %s with 404', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ status: 404 });
  });

  // `/console` is also a real directory in the root; since it is not a regular file, the lookup
  // falls through to the console's page.
  it.each([
    ['/console', 'Konsol Rekanta'],
    ['/console/', 'Konsol Rekanta'],
    ['/console/members/abc123', 'Konsol Rekanta'],
    ['/console/redemptions?status=all', 'Konsol Rekanta'],
    ['/console.html', 'Konsol Rekanta'],
    // Only the console's own paths: a route that merely starts with the word is the members' app.
    ['/consoles', '<title>Rekanta'],
    ['/store/console', '<title>Rekanta'],
  ])('answers %s with the page of its app', async (path, title) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    // The rule is that of the page served, not of the path asked for: judged by its own path,
    // `/store/console` would get an hour of caching.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toContain(title);
  });

  // The server's preference decides, not the client's order: br wins although listed last. With
  // q=0 it is refused and gzip is next; identity matches neither, so the plain file goes out
  // without a Content-Encoding header, read as null.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
  ])('answers Accept-Encoding %s with the copy in %s', async (accepted, coding) => {
    const response = await fetch(`${server.url}/assets/chunk-abc123.js`, {
      headers: { 'Accept-Encoding': accepted },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(coding);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    // fetch unpacks the body by its Content-Encoding, so every row must end in the same text.
    expect(await response.text()).toBe('console.log(2)');
  });

  it('leaves the API as it is', async () => {
    const response = await get('/api/collections/alerts/records');
    expect(await response.json()).toMatchObject({ items: [] });
    expect((await get('/v1/leaderboards')).headers.get('content-type')).toMatch(/^application\/json/);
  });
});
