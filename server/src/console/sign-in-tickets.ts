import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { stateKey, sweepDue } from '../db/state-keys';
import type { SecretBox } from './secret-box';

export type SignInStage = 'set_password' | 'enrol_totp' | 'totp';

export interface SignInTicket {
  operatorId: string;
  stage: SignInStage;
  /** The secret offered for enrolment, kept until a code from it is shown. */
  secret?: string;
  expires: number;
}

interface TicketRow {
  operator: string;
  stage: SignInStage;
  secret: string;
  expires: number;
}

/**
 * What a password sign-in has proved, for the steps after it (a new password, the second factor).
 * Short-lived, and kept in the database so that the next step may reach any server instance: only a
 * hash of the ticket is stored, and the enrolment secret is sealed.
 */
export class SignInTickets {
  private readonly sql;

  constructor(
    db: Db,
    private readonly box: SecretBox,
    private readonly ttlMs = 10 * 60_000,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.sql = {
      issue: db.prepare(
        'INSERT INTO operator_sign_in_tickets (id_hash, operator, stage, secret, expires) VALUES (?, ?, ?, ?, ?)',
      ),
      get: db.prepare(
        'SELECT operator, stage, secret, expires FROM operator_sign_in_tickets WHERE id_hash = ?',
      ),
      drop: db.prepare('DELETE FROM operator_sign_in_tickets WHERE id_hash = ?'),
      sweep: db.prepare('DELETE FROM operator_sign_in_tickets WHERE expires <= ?'),
    };
  }

  issue(ticket: Omit<SignInTicket, 'expires'>): string {
    const id = randomBytes(24).toString('base64url');
    const secret = ticket.secret === undefined ? '' : this.box.seal(ticket.secret);
    this.sql.issue.run(stateKey(id), ticket.operatorId, ticket.stage, secret, this.now() + this.ttlMs);
    if (sweepDue(50)) this.sql.sweep.run(this.now());
    return id;
  }

  get(id: unknown, stages: readonly SignInStage[]): SignInTicket | undefined {
    if (typeof id !== 'string') return undefined;
    const row = this.sql.get.get(stateKey(id)) as TicketRow | undefined;
    if (!row) return undefined;
    if (row.expires <= this.now()) {
      this.drop(id);
      return undefined;
    }
    if (!stages.includes(row.stage)) return undefined;
    return {
      operatorId: row.operator,
      stage: row.stage,
      ...(row.secret === '' ? {} : { secret: this.box.open(row.secret) }),
      expires: row.expires,
    };
  }

  drop(id: string): void {
    this.sql.drop.run(stateKey(id));
  }
}
