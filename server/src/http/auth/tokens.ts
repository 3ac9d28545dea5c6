import { createHmac } from 'node:crypto';
import { SignJWT, decodeJwt, jwtVerify } from 'jose';
import type { StoredRow } from '../../db/caller';
import { collection } from '../../db/collections';
import { LruMap } from '../../db/statement-cache';

export interface TokenClaims {
  id: string;
  collectionId: string;
  type: 'auth';
  refreshable: true;
  exp: number;
  [claim: string]: unknown;
}

interface Verified {
  id: string;
  exp: number;
  tokenKey: string;
  /** The member's record as it was the last time the token admitted them. */
  member: StoredRow;
}

export interface TokenServiceOptions {
  secret: string;
  ttlSeconds: number;
  /** Loads a member row by id (with its `token_key`). */
  findMember: (id: string) => Promise<StoredRow | undefined>;
  now?: () => number;
}

/**
 * Session tokens: HS256 JWTs signed with a key derived from the server secret and the member's own
 * token key, so that changing a member's token key (a new password) ends all of their sessions.
 */
export class TokenService {
  private readonly verified = new LruMap<string, Verified>(10_000);
  private readonly now: () => number;

  constructor(private readonly options: TokenServiceOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  async issue(member: StoredRow): Promise<string> {
    const claims: TokenClaims = {
      id: String(member.id),
      collectionId: collection('users').id,
      type: 'auth',
      refreshable: true,
      exp: Math.floor(this.now() / 1000) + this.options.ttlSeconds,
    };
    return new SignJWT(withPlainBase64(claims))
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(this.keyFor(String(member.token_key)));
  }

  /** The member a token belongs to, or undefined for a bad, expired or revoked token. */
  async verify(token: string): Promise<StoredRow | undefined> {
    const seconds = this.now() / 1000;
    const cached = this.verified.get(token);
    if (cached) {
      if (cached.exp <= seconds) return undefined;
      const member = await this.options.findMember(cached.id);
      if (!member || member.token_key !== cached.tokenKey || !admitted(member)) return undefined;
      cached.member = member;
      return member;
    }
    let claims: Record<string, unknown>;
    try {
      claims = decodeJwt(token);
    } catch {
      return undefined;
    }
    if (
      claims.type !== 'auth' ||
      claims.collectionId !== collection('users').id ||
      typeof claims.id !== 'string'
    ) {
      return undefined;
    }
    const member = await this.options.findMember(claims.id);
    if (!member || !admitted(member)) return undefined;
    const tokenKey = String(member.token_key);
    try {
      const { payload } = await jwtVerify(token, this.keyFor(tokenKey), {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['exp'],
      });
      this.verified.set(token, { id: claims.id, exp: Number(payload.exp), tokenKey, member });
      return member;
    } catch {
      return undefined;
    }
  }

  /**
   * The member a token admitted when last verified here, if it has not expired since: a guess only,
   * to start work early, never an answer by itself (the record may have changed, or the token been
   * revoked, on any instance).
   */
  lastAdmitted(token: string): StoredRow | undefined {
    const cached = this.verified.get(token);
    return cached && cached.exp > this.now() / 1000 ? cached.member : undefined;
  }

  private keyFor(tokenKey: string): Uint8Array {
    return createHmac('sha256', this.options.secret).update(tokenKey).digest();
  }
}

/** A disabled member's sessions admit no one, so the app finds its member gone and signs out. */
export function admitted(member: StoredRow): boolean {
  return member.status !== 'disabled';
}

/**
 * Clients decode the payload with plain `atob`, which misreads the base64url letters `-` and `_`; a small
 * counter claim is picked so that the payload part has neither.
 */
function withPlainBase64(claims: TokenClaims): TokenClaims {
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? claims : { ...claims, n };
    if (!/[-_]/.test(Buffer.from(JSON.stringify(candidate)).toString('base64url'))) return candidate;
  }
}
