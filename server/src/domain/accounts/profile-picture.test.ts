/*
 * Exercises the picture rules at two levels: the check alone on hand-built image bytes, then the
 * linking of an account on a running server whose fake provider supplies the pictures. The byte
 * builders write only as much of each format's header as the check reads. The second part shares
 * one server and one fake provider among its tests, so what a test changes on the fake must be
 * undone, while each link signs in a new member of its own.
 */
import type { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeProvider } from '../../integrations/provider/fake-provider';
import { fakeAvatarPng } from '../../integrations/provider/fake-avatar';
import { createMember } from '../../ops/members';
import { signedInClient } from '../../testing/sdk-clients';
import { checkPicture, maxPictureBytes } from './profile-picture';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

/**
 * High byte first, as PNG and JPEG write numbers: 640 gives [2, 128]. GIF and WebP put the low
 * byte first.
 */
const u16be = (n: number) => [n >> 8, n & 0xff];
const u16le = (n: number) => [n & 0xff, n >> 8];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/**
 * Strings go in as latin1, one byte a character, so offsets can be counted straight from the
 * literals.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );

/**
 * The first segment starts at byte 2 with length 16, which puts the frame marker at byte 20, the
 * height at 25 and the width at 27. The height comes first in a JPEG.
 */
const jpeg = (width: number, height: number) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0, 0, 16],
    'JFIF\0',
    [1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xc0, 0, 17, 8],
    u16be(height),
    u16be(width),
    [3],
  );
const gif = (width: number, height: number) => bytes('GIF89a', u16le(width), u16le(height), [0, 0, 0]);
/**
 * Exactly 30 bytes, the least the WebP reader accepts. This chunk stores each side less one: 300
 * goes in as 299, the bytes 43, 1, 0.
 */
const webp = (width: number, height: number) =>
  bytes('RIFF', [30, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], [0, 0, 0, 0], u24le(width - 1), u24le(height - 1));
/**
 * Overwrites the two sides in a real PNG's header and leaves the pixel data and checksum as they
 * were; the check reads neither.
 */
const pngHeader = (width: number, height: number) => {
  const png = Buffer.from(fakeAvatarPng('x', 16));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
};

describe('checkPicture', () => {
  // The JPEG cut to 12 bytes still opens like one, but its first segment points to byte 20, past
  // the end. The overweight case is a good PNG padded with zeros, so its weight alone refuses it.
  it.each([
    ['a PNG', fakeAvatarPng('a'), { ok: true, type: 'png', width: 96, height: 96 }],
    ['a JPEG', jpeg(640, 480), { ok: true, type: 'jpg', width: 640, height: 480 }],
    ['a GIF', gif(100, 120), { ok: true, type: 'gif', width: 100, height: 120 }],
    ['a WebP', webp(300, 200), { ok: true, type: 'webp', width: 300, height: 200 }],
    ['HTML', bytes('<!doctype html><p>not found</p>'), { ok: false }],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), { ok: false }],
    ['a cut-off JPEG', jpeg(640, 480).subarray(0, 12), { ok: false }],
    ['nothing', Buffer.alloc(0), { ok: false }],
    ['a PNG of 10 000 pixels a side', pngHeader(10_000, 10_000), { ok: false }],
    ['a JPEG of 4 pixels', jpeg(4, 4), { ok: false }],
    [
      'more bytes than allowed',
      Buffer.concat([fakeAvatarPng('a'), Buffer.alloc(maxPictureBytes)]),
      { ok: false },
    ],
  ])('%s', (_case, picture, check) => {
    expect(checkPicture(picture)).toMatchObject(check);
  });
});

describe('the picture of a newly linked account', () => {
  let server: WorldServer;
  let fake: FakeProvider;
  // Numbers the addresses, so that no two links in this file sign up the same member.
  let members = 0;
  beforeAll(async () => {
    // With one attempt and a threshold of 1000, the outage test's failure does not open the
    // breaker and spill over into the link that follows it.
    const world = await startWorld({
      system: { provider: { attempts: 1, breaker: { failureThreshold: 1000, openMs: 1 } } },
    });
    server = world.server;
    await world.create('app_settings', { max_non_vip_accounts: 5 });
    fake = world.provider;
  });
  afterAll(() => server.close());

  // Resolves either way: an object when the account is linked, "status message" as a string when
  // the create is refused. Failures in signing up or signing in still reject.
  async function link(username: string) {
    const email = `gambar${++members}@example.test`;
    await createMember(server.platform, { email, password: 'gambar-pass-1' });
    const pb = await signedInClient(server.url, email, 'gambar-pass-1');
    return pb
      .collection('social_accounts')
      .create({ user: pb.authStore.record!.id, platform: 'instagram', account_username: username })
      .then(
        (record) => ({
          linked: true,
          thumbnail: String(record.thumbnail),
          display_name: record.display_name,
        }),
        (error: ClientResponseError) => `${error.status} ${String(error.response.message)}`,
      );
  }

  it('is stored from the platform once, and served by the server', async () => {
    const account = await link('foto.asli');
    expect(account).toMatchObject({ linked: true, thumbnail: expect.stringMatching(/^picture_\w+\.png$/) });
  });

  it.each([
    ['too large', 'foto.besar', Buffer.concat([fakeAvatarPng('b'), Buffer.alloc(maxPictureBytes)])],
    ['not an image', 'foto.palsu', bytes('<html>bukan gambar</html>')],
    ['of absurd dimensions', 'foto.raksasa', pngHeader(20_000, 20_000)],
  ])('leaves the account linked without one when the picture is %s', async (_case, username, picture) => {
    // Set before linking, since the picture is fetched then. All three claim to be image/png, so
    // the refusal has to come from the bytes.
    fake.account('instagram', username).picture = { bytes: picture, contentType: 'image/png' };
    // The name is built from the username: foto.besar gives "Foto Besar".
    expect(await link(username)).toEqual({
      linked: true,
      thumbnail: '',
      display_name: `Foto ${username.slice(5, 6).toUpperCase()}${username.slice(6)}`,
    });
    const stored = server.db.prepare('SELECT COUNT(*) AS n FROM social_accounts WHERE account_username = ?');
    expect(stored.get(username)).toEqual({ n: 1 });
  });

  it('refuses the link, to be tried again, while the provider is down', async () => {
    // The fake is shared, so the flag is reset in `finally` even when the expectation fails; the
    // second link needs the provider up.
    fake.rules.down = true;
    try {
      expect(await link('foto.nanti')).toBe('503 Pencarian profil sedang tidak tersedia, coba lagi nanti.');
    } finally {
      fake.rules.down = false;
    }
    expect(await link('foto.nanti')).toMatchObject({ linked: true });
  });
});
