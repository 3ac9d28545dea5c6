import { createHash, randomBytes } from 'node:crypto';
import type { StoredRow } from '../db/caller';
import { sameTextIgnoringCase } from '../db/dialect-sql';
import type { SqlEngine, SqlRunner } from '../db/engine/sql-engine';
import { dateText, randomId } from '../db/record-ids';
import { hashPassword } from '../http/auth/passwords';
import type { SecretBox } from './secret-box';
import { SignInTickets } from './sign-in-tickets';
import { countAttempt, Throttle, type ThrottleRule } from '../http/throttle';

export const operatorRoles = ['admin', 'support'] as const;
export type OperatorRole = (typeof operatorRoles)[number];

export interface Operator {
  id: string;
  email: string;
  role: OperatorRole;
  status: 'active' | 'disabled';
  /** Whether a TOTP second factor is enrolled. */
  enrolled: boolean;
  created: string;
}

export interface SessionPolicy {
  /** A session ends this long after sign-in, however busy. */
  lifetimeMs: number;
  /** A session left unused this long ends. */
  idleMs: number;
}

export const defaultSessionPolicy: SessionPolicy = { lifetimeMs: 8 * 3600_000, idleMs: 30 * 60_000 };

export function isOperatorRole(value: unknown): value is OperatorRole {
  return operatorRoles.includes(value as OperatorRole);
}

/** A one-time password: 20 characters that are easy to read out and type. */
export function oneTimePassword(): string {
  return randomId(20);
}

const sessionPrefix = 'rko_';
const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Operators, their passwords, TOTP secrets and sessions; sessions live in the database so they can be ended. */
export class OperatorStore {
  constructor(
    private readonly db: SqlEngine,
    private readonly box: SecretBox,
    readonly sessionPolicy: SessionPolicy = defaultSessionPolicy,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Tickets between the sign-in steps, their enrolment secrets sealed as the operators' are. */
  signInTickets(): SignInTickets {
    return new SignInTickets(this.db, this.box);
  }

  /** A throttle of sign-in failures, shared with every instance through the database. */
  throttle(scope: string, rule: ThrottleRule): Throttle {
    return new Throttle(this.db, scope, rule);
  }

  /** The wait of an attempt against the throttles, counted as a failure when there is none. */
  countAttempt(attempts: readonly [Throttle, string][]): Promise<number> {
    return countAttempt(this.db, attempts);
  }

  async row(id: string): Promise<StoredRow | undefined> {
    return (await this.db.get('SELECT * FROM operators WHERE id = ?', [id])) as StoredRow | undefined;
  }

  async rowByEmail(email: string): Promise<StoredRow | undefined> {
    const sql = `SELECT * FROM operators WHERE ${sameTextIgnoringCase(this.db.dialect, 'email')}`;
    return this.db.get<StoredRow>(sql, [email.trim()]);
  }

  async list(): Promise<Operator[]> {
    return ((await this.db.all('SELECT * FROM operators ORDER BY created, id')) as StoredRow[]).map(
      operatorOf,
    );
  }

  /** A new operator with a one-time password, to be replaced at the first sign-in. */
  async add(email: string, role: OperatorRole): Promise<{ operator: Operator; password: string }> {
    const address = email.trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) throw new Error(`Not an email address: ${email}`);
    if (await this.rowByEmail(address)) throw new Error(`An operator ${address} exists already.`);
    const password = oneTimePassword();
    const hash = await hashPassword(password);
    const id = randomId();
    const at = dateText(new Date(this.now()));
    await this.db.run(
      `INSERT INTO operators (id, created, updated, email, role, status, password_hash, password_is_temporary)
         VALUES (?, ?, ?, ?, ?, 'active', ?, 1)`,
      [id, at, at, address, role, hash],
    );
    return { operator: operatorOf((await this.row(id))!), password };
  }

  /** A lost phone or password: a new one-time password, the second factor to enrol again, sessions ended. */
  async reset(email: string): Promise<{ operator: Operator; password: string }> {
    const row = await this.rowByEmail(email);
    if (!row) throw new Error(`No operator ${email}.`);
    const password = oneTimePassword();
    const hash = await hashPassword(password);
    await this.db.run(
      `UPDATE operators SET password_hash = ?, password_is_temporary = 1, totp_secret = '', totp_last_step = 0,
         updated = ? WHERE id = ?`,
      [hash, dateText(new Date(this.now())), String(row.id)],
    );
    await this.endSessions(String(row.id));
    return { operator: operatorOf((await this.row(String(row.id)))!), password };
  }

  async setPassword(id: string, password: string): Promise<void> {
    const hash = await hashPassword(password);
    await this.db.run(
      'UPDATE operators SET password_hash = ?, password_is_temporary = 0, updated = ? WHERE id = ?',
      [hash, dateText(new Date(this.now())), id],
    );
  }

  /** `runner`: the transaction of an audited change, when there is one. */
  async setStatus(id: string, status: 'active' | 'disabled', runner: SqlRunner = this.db): Promise<void> {
    await runner.run('UPDATE operators SET status = ?, updated = ? WHERE id = ?', [
      status,
      dateText(new Date(this.now())),
      id,
    ]);
    if (status === 'disabled') await this.endSessions(id, runner);
  }

  totpSecret(row: StoredRow): string | undefined {
    const sealed = String(row.totp_secret ?? '');
    return sealed === '' ? undefined : this.box.open(sealed);
  }

  /**
   * Takes a code's step for the operator, enrolling the secret when one is given: true only for a step
   * later than the last one taken, so a code, once used, is refused.
   */
  async takeTotpStep(id: string, step: number, enrolSecret?: string): Promise<boolean> {
    const result = enrolSecret
      ? await this.db.run(
          `UPDATE operators SET totp_secret = ?, totp_last_step = ?, updated = ?
             WHERE id = ? AND totp_secret = ''`,
          [this.box.seal(enrolSecret), step, dateText(new Date(this.now())), id],
        )
      : await this.db.run('UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?', [
          step,
          id,
          step,
        ]);
    return result === 1;
  }

  async openSession(operatorId: string): Promise<{ token: string; expires: string }> {
    const token = sessionPrefix + randomBytes(32).toString('base64url');
    const now = this.now();
    const expires = dateText(new Date(now + this.sessionPolicy.lifetimeMs));
    // Sessions nobody came back for are cleared as new ones open.
    await this.db.run('DELETE FROM operator_sessions WHERE expires <= ? OR last_seen <= ?', [
      dateText(new Date(now)),
      dateText(new Date(now - this.sessionPolicy.idleMs)),
    ]);
    await this.db.run(
      'INSERT INTO operator_sessions (token_hash, operator, created, expires, last_seen) VALUES (?, ?, ?, ?, ?)',
      [digest(token), operatorId, dateText(new Date(now)), expires, dateText(new Date(now))],
    );
    return { token, expires };
  }

  /** The active operator a session token belongs to; a used session's idle time starts again. */
  async session(token: string): Promise<Operator | undefined> {
    if (!token.startsWith(sessionPrefix) || token.length > 100) return undefined;
    const hash = digest(token);
    const row = (await this.db.get(
      `SELECT o.*, s.expires AS session_expires, s.last_seen AS session_last_seen FROM operator_sessions s
         JOIN operators o ON o.id = s.operator WHERE s.token_hash = ?`,
      [hash],
    )) as StoredRow | undefined;
    if (!row) return undefined;
    const now = this.now();
    const idleSince = Date.parse(String(row.session_last_seen).replace(' ', 'T'));
    const expired =
      Date.parse(String(row.session_expires).replace(' ', 'T')) <= now ||
      now - idleSince >= this.sessionPolicy.idleMs;
    if (expired || row.status !== 'active') {
      await this.db.run('DELETE FROM operator_sessions WHERE token_hash = ?', [hash]);
      return undefined;
    }
    // Written at most once a minute: the idle limit needs no finer clock.
    if (now - idleSince > 60_000) {
      await this.db.run('UPDATE operator_sessions SET last_seen = ? WHERE token_hash = ?', [
        dateText(new Date(now)),
        hash,
      ]);
    }
    return operatorOf(row);
  }

  async endSession(token: string): Promise<void> {
    await this.db.run('DELETE FROM operator_sessions WHERE token_hash = ?', [digest(token)]);
  }

  async endSessions(operatorId: string, runner: SqlRunner = this.db): Promise<number> {
    return runner.run('DELETE FROM operator_sessions WHERE operator = ?', [operatorId]);
  }
}

export function operatorOf(row: StoredRow): Operator {
  return {
    id: String(row.id),
    email: String(row.email),
    role: row.role as OperatorRole,
    status: row.status === 'disabled' ? 'disabled' : 'active',
    enrolled: String(row.totp_secret ?? '') !== '',
    created: String(row.created),
  };
}
