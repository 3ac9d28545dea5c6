import { setTimeout as sleep } from 'node:timers/promises';
import type { AccountPlatform } from '../../domain/platforms';
import { HttpCaller, type HttpAnswer } from './http-call';
import { CircuitBreaker, type BreakerOptions, type BreakerState } from './circuit-breaker';
import {
  followCheckPath,
  profilePath,
  readFollowAnswer,
  readProfile,
  type FollowAnswer,
  type FollowCheckRequest,
  type ProviderProfile,
} from './provider-contract';

export interface ProviderEndpoint {
  url: string;
  key: string;
}

export interface ProviderClientOptions {
  /** Where the provider is; asked before each call (the development fake starts on first use). */
  endpoint: () => Promise<ProviderEndpoint>;
  /** Time one try may take. */
  timeoutMs: number;
  /** Tries of one call, the first included. */
  attempts: number;
  /** Wait before the second try; doubled before each further one. */
  backoffMs: number;
  breaker: BreakerOptions;
  /** How long a found profile is kept. */
  cacheMs: number;
  /** Calls under way at once; more wait their turn. */
  maxInFlight: number;
  now?: () => number;
}

export const defaultProviderOptions = {
  timeoutMs: 4000,
  attempts: 3,
  backoffMs: 250,
  breaker: { failureThreshold: 5, openMs: 30_000 },
  cacheMs: 60_000,
  maxInFlight: 8,
} satisfies Omit<ProviderClientOptions, 'endpoint'>;

/** The provider cannot answer now: down, too slow, refusing us, or the breaker is open. */
export class ProviderUnavailable extends Error {
  constructor(reason: string) {
    super(`The data provider is unavailable: ${reason}`);
    this.name = 'ProviderUnavailable';
  }
}

/** One failed try; `retry` when another try may do better. */
class TryFailed extends Error {
  constructor(
    reason: string,
    readonly retry: boolean,
    readonly waitMs?: number,
  ) {
    super(reason);
  }
}

const maxAnswerBytes = 64 * 1024;
const maxRetryAfterMs = 5000;
const maxCachedProfiles = 1000;

/**
 * The HTTP client of the data provider: each try has a timeout; network failures, timeouts, 429 and 5xx
 * are tried again a bounded number of times with backoff; failed calls in a row open the breaker; found
 * profiles are kept for a short while.
 */
export class ProviderClient {
  private readonly breaker: CircuitBreaker;
  private readonly profiles = new Map<string, { profile: ProviderProfile; until: number }>();
  private readonly now: () => number;
  private readonly http: HttpCaller;
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: ProviderClientOptions) {
    this.now = options.now ?? Date.now;
    this.breaker = new CircuitBreaker({ now: this.now, ...options.breaker });
    this.http = new HttpCaller(options.maxInFlight);
  }

  close(): void {
    this.http.close();
  }

  get breakerState(): BreakerState {
    return this.breaker.state;
  }

  /** The account's profile, or undefined when the platform has no such account. */
  async profile(platform: AccountPlatform, username: string): Promise<ProviderProfile | undefined> {
    const key = `${platform}:${username.toLowerCase()}`;
    const cached = this.profiles.get(key);
    if (cached && cached.until > this.now()) return cached.profile;
    const answer = await this.call('GET', profilePath(platform, username), undefined, (status, body) => {
      if (status === 404) return { found: false as const };
      const profile = status === 200 ? readProfile(body) : undefined;
      return profile ? { found: true as const, profile } : undefined;
    });
    if (!answer.found) return undefined;
    this.profiles.delete(key);
    if (this.profiles.size >= maxCachedProfiles) this.profiles.delete(this.profiles.keys().next().value!);
    this.profiles.set(key, { profile: answer.profile, until: this.now() + this.options.cacheMs });
    return answer.profile;
  }

  async followCheck(request: FollowCheckRequest): Promise<FollowAnswer> {
    return this.call('POST', followCheckPath, request, (status, body) =>
      status === 200 ? readFollowAnswer(body) : undefined,
    );
  }

  /** `read` turns an answer into the result, or undefined when the answer is not a valid one. */
  private async call<T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    read: (status: number, body: unknown) => T | undefined,
  ): Promise<T> {
    await this.takeTurn();
    try {
      return await this.breaker.run(
        () => this.withRetries(method, path, body, read),
        () => new ProviderUnavailable('the breaker is open after repeated failures'),
      );
    } finally {
      this.endTurn();
    }
  }

  private async withRetries<T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    read: (status: number, body: unknown) => T | undefined,
  ): Promise<T> {
    const { attempts, backoffMs } = this.options;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.tryOnce(method, path, body, read);
      } catch (error) {
        const failed = error instanceof TryFailed ? error : new TryFailed(String(error), false);
        if (!failed.retry || attempt >= attempts) throw new ProviderUnavailable(failed.message);
        await sleep(failed.waitMs ?? backoffMs * 2 ** (attempt - 1));
      }
    }
  }

  private async tryOnce<T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    read: (status: number, body: unknown) => T | undefined,
  ): Promise<T> {
    const { url, key } = await this.options.endpoint();
    let answer: HttpAnswer;
    try {
      answer = await this.http.call(new URL(path.slice(1), url.endsWith('/') ? url : `${url}/`), {
        method,
        headers: {
          authorization: `Bearer ${key}`,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        timeoutMs: this.options.timeoutMs,
        maxBytes: maxAnswerBytes,
      });
    } catch (error) {
      throw new TryFailed(error instanceof Error ? error.message : String(error), true);
    }
    const { status } = answer;
    if (status === 429)
      throw new TryFailed('429 too many requests', true, retryAfterMs(answer.headers['retry-after']));
    if (status >= 500) throw new TryFailed(`answered ${status}`, true);
    const result = read(status, parseJson(answer.body.toString('utf8')));
    if (result === undefined) throw new TryFailed(`unexpected answer ${status}`, false);
    return result;
  }

  private async takeTurn(): Promise<void> {
    if (this.inFlight < this.options.maxInFlight) {
      this.inFlight += 1;
      return;
    }
    // The finishing call hands its turn over directly.
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private endTurn(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.inFlight -= 1;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function retryAfterMs(header: string | undefined): number | undefined {
  const seconds = Number(header ?? NaN);
  return Number.isFinite(seconds) && seconds >= 0 ? Math.min(seconds * 1000, maxRetryAfterMs) : undefined;
}
