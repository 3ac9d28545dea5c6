import { randomBytes } from 'node:crypto';
import type { SqlRunner } from '../db/engine/sql-engine';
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
  constructor(
    private readonly db: SqlRunner,
    private readonly box: SecretBox,
    private readonly ttlMs = 10 * 60_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async issue(ticket: Omit<SignInTicket, 'expires'>): Promise<string> {
    const id = randomBytes(24).toString('base64url');
    const secret = ticket.secret === undefined ? '' : this.box.seal(ticket.secret);
    await this.db.run(
      'INSERT INTO operator_sign_in_tickets (id_hash, operator, stage, secret, expires) VALUES (?, ?, ?, ?, ?)',
      [stateKey(id), ticket.operatorId, ticket.stage, secret, this.now() + this.ttlMs],
    );
    if (sweepDue(50))
      await this.db.run('DELETE FROM operator_sign_in_tickets WHERE expires <= ?', [this.now()]);
    return id;
  }

  async get(id: unknown, stages: readonly SignInStage[]): Promise<SignInTicket | undefined> {
    if (typeof id !== 'string') return undefined;
    const row = await this.db.get<TicketRow>(
      'SELECT operator, stage, secret, expires FROM operator_sign_in_tickets WHERE id_hash = ?',
      [stateKey(id)],
    );
    if (!row) return undefined;
    const expires = Number(row.expires);
    if (expires <= this.now()) {
      await this.drop(id);
      return undefined;
    }
    if (!stages.includes(row.stage)) return undefined;
    return {
      operatorId: row.operator,
      stage: row.stage,
      ...(row.secret === '' ? {} : { secret: this.box.open(row.secret) }),
      expires,
    };
  }

  async drop(id: string): Promise<void> {
    await this.db.run('DELETE FROM operator_sign_in_tickets WHERE id_hash = ?', [stateKey(id)]);
  }
}
