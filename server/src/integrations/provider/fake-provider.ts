/*
 * Answers profile, follow-check and picture requests on a loopback port with made-up data. A
 * username's prefix, the `rules` or a digest of platform and name decide each answer, so the same
 * question gets the same answer until a test changes the rules. `start` opens the server and gives
 * the URL and key that callers need; `answer` then takes every request, serving pictures at once
 * and passing the rest through the key check, `down` and `throttle` before it looks at the route.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isAccountPlatform, type AccountPlatform } from '../../domain/platforms';
import { fakeAvatarPng } from './fake-avatar';
import { followCheckPath, type FollowAnswer } from './provider-contract';
import type { ProviderEndpoint } from './provider-client';

/** What the fake platform shows for one account instead of what it makes up. */
export interface FakeAccount {
  /**
   * `null` is an answer of its own, a count the platform cannot tell; left undefined, the count
   * comes from the options.
   */
  followingCount?: number | null;
  picture?: { bytes: Uint8Array; contentType: string };
}

/**
 * The rules the fake answers by; tests change them while it runs. Usernames starting with `missing_`
 * do not exist; follows of `fail_` targets are not there; of `unknown_` targets the platform cannot
 * tell (nor the following count of an `unknown_` account); answers about `slow_` accounts take `slowMs`.
 */
export interface FakeProviderRules {
  /** Every call answers 503. */
  down: boolean;
  /** The next this many calls answer 429 with `Retry-After: 0`. */
  throttle: number;
  slowMs: number;
  /** By `platform:username` in lower case. */
  accounts: Map<string, FakeAccount>;
}

export interface FakeProviderOptions {
  /** The following count of accounts without one of their own (development: the follows credited). */
  followingCount?: (platform: AccountPlatform, username: string) => number | Promise<number>;
}

/**
 * A local stand-in of the social data provider, speaking its wire format over loopback HTTP, so tests
 * and development run the adapter that production runs. It starts on first use.
 */
export class FakeProvider {
  readonly rules: FakeProviderRules = {
    down: false,
    throttle: 0,
    slowMs: 30_000,
    accounts: new Map(),
  };
  /** Calls of the provider's API answered or refused (pictures not counted). */
  calls = 0;
  readonly key = randomBytes(16).toString('hex');
  private server: Server | undefined;
  private started: Promise<ProviderEndpoint> | undefined;

  constructor(private readonly options: FakeProviderOptions = {}) {}

  /**
   * Keeps the promise rather than its result, so callers that arrive while the server is still
   * opening share it. After `close` the next call opens a new server, usually on another port but
   * with the same key.
   */
  start(): Promise<ProviderEndpoint> {
    return (this.started ??= new Promise((resolve, reject) => {
      const server = createServer((request, response) => void this.answer(request, response));
      this.server = server;
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        resolve({ url: `http://127.0.0.1:${port}`, key: this.key });
      });
    }));
  }

  /**
   * Forgets the server before waiting, so a `start` in the meantime opens a new one. Kept-alive
   * connections are cut first, as they could hold up the closing. Does nothing when no server was
   * started.
   */
  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    this.started = undefined;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  /**
   * Returns the stored object itself, made on first request, so tests set fields on it directly: a
   * count set on `account('tiktok', 'Ana')` is also served for `ana`.
   */
  account(platform: AccountPlatform, username: string): FakeAccount {
    const key = `${platform}:${username.toLowerCase()}`;
    let account = this.rules.accounts.get(key);
    if (!account) this.rules.accounts.set(key, (account = {}));
    return account;
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://fake');
    const picture = /^\/pictures\/([a-z]+)\/([^/]+)\.png$/.exec(url.pathname);
    // Comes before the key check and the counter: pictures are fetched from a bare address without
    // the key, and are served even while `down` is set.
    if (request.method === 'GET' && picture)
      return this.picture(response, picture[1]!, decodeURIComponent(picture[2]!));
    // Counted ahead of the refusals below, so calls answered 401, 503 or 429 count as well.
    this.calls += 1;
    if (request.headers.authorization !== `Bearer ${this.key}`)
      return send(response, 401, error('unauthorized'));
    if (this.rules.down) return send(response, 503, error('unavailable'));
    if (this.rules.throttle > 0) {
      // Used up call by call: with `throttle` at 2, two calls get 429 and the third is answered
      // normally.
      this.rules.throttle -= 1;
      return send(response, 429, error('too_many_requests'), { 'retry-after': '0' });
    }
    const profile = /^\/v1\/profiles\/([a-z]+)\/([^/]+)$/.exec(url.pathname);
    if (request.method === 'GET' && profile && isAccountPlatform(profile[1])) {
      const username = decodeURIComponent(profile[2]!);
      await this.slowFor([username]);
      // The origin is taken from the Host header, so the picture address leads back to the port
      // the caller reached.
      return this.profile(response, profile[1], username, `http://${request.headers.host}`);
    }
    if (request.method === 'POST' && url.pathname === followCheckPath) {
      const body = await readJson(request);
      // A body that is not JSON arrives as undefined and ends as an empty target, hence 400 rather
      // than an exception.
      const target = String(body?.target?.username ?? '');
      const follower = String(body?.follower?.username ?? '');
      if (!isAccountPlatform(body?.platform) || !target) return send(response, 400, error('bad_request'));
      await this.slowFor([target, follower]);
      // Only the target's name decides the answer; the follower's can merely slow it down.
      return send(response, 200, { follows: followAnswer(target) });
    }
    send(response, 404, error('not_found'));
  }

  private async profile(
    response: ServerResponse,
    platform: AccountPlatform,
    username: string,
    origin: string,
  ) {
    if (username.startsWith('missing_')) return send(response, 404, error('not_found'));
    const own = this.rules.accounts.get(`${platform}:${username.toLowerCase()}`);
    // The `unknown_` prefix wins over a count set for the account. Comparing with undefined lets a
    // set `null` or 0 stand; otherwise the options are asked, and without them the count is 0.
    const count = username.startsWith('unknown_')
      ? null
      : own?.followingCount !== undefined
        ? own.followingCount
        : ((await this.options.followingCount?.(platform, username)) ?? 0);
    send(response, 200, {
      account_id: accountIdOf(platform, username),
      username,
      display_name: displayNameOf(username),
      picture_url: `${origin}/pictures/${platform}/${encodeURIComponent(username)}.png`,
      following_count: count,
    });
  }

  private picture(response: ServerResponse, platform: string, username: string) {
    const own = this.rules.accounts.get(`${platform}:${username.toLowerCase()}`)?.picture;
    // Hashes the lower-case name, so `Ana` and `ana` get the same avatar.
    const bytes = own?.bytes ?? fakeAvatarPng(`${platform}:${username.toLowerCase()}`);
    response.writeHead(200, {
      'content-type': own?.contentType ?? 'image/png',
      'content-length': bytes.byteLength,
    });
    response.end(bytes);
  }

  private async slowFor(usernames: string[]): Promise<void> {
    if (usernames.some((name) => name.startsWith('slow_'))) {
      // `unref` keeps a pending delay, 30 seconds by default, from holding the process open after
      // the tests are done.
      await new Promise((resolve) => setTimeout(resolve, this.rules.slowMs).unref());
    }
  }
}

function followAnswer(target: string): FollowAnswer {
  if (target.startsWith('fail_')) return 'no';
  if (target.startsWith('unknown_')) return 'unknown';
  return 'yes';
}

function accountIdOf(platform: string, username: string): string {
  const digest = createHash('sha256').update(`${platform}:${username.toLowerCase()}`).digest();
  // The first eight digest bytes as a number of at most 18 digits. It stays a BigInt until it is
  // text, because a plain number would lose digits at this size.
  return String(digest.readBigUInt64BE(0) % 10n ** 18n);
}

/**
 * `ana_putri.99` becomes `Ana Putri 99`; a name made of separators alone has no words and is
 * returned as it is.
 */
function displayNameOf(username: string): string {
  const words = username.split(/[._-]+/).filter(Boolean);
  return words.map((word) => word[0]!.toUpperCase() + word.slice(1)).join(' ') || username;
}

const error = (code: string) => ({ error: { code, message: code.replace('_', ' ') } });

function send(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // The caller may have given up during a slow answer, which leaves nobody to write to.
  if (response.destroyed) return;
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function readJson(request: IncomingMessage): Promise<any> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    // Also the result for an empty body, which JSON.parse rejects.
    return undefined;
  }
}
