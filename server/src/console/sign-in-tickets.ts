import { randomBytes } from 'node:crypto';

export type SignInStage = 'set_password' | 'enrol_totp' | 'totp';

export interface SignInTicket {
  operatorId: string;
  stage: SignInStage;
  /** The secret offered for enrolment, kept until a code from it is shown. */
  secret?: string;
  expires: number;
}

/**
 * What a password sign-in has proved, for the steps after it (a new password, the second factor). In
 * memory, short-lived and bounded: a restart only asks for the password again.
 */
export class SignInTickets {
  private readonly tickets = new Map<string, SignInTicket>();

  constructor(
    private readonly ttlMs = 10 * 60_000,
    private readonly now: () => number = () => Date.now(),
    private readonly capacity = 10_000,
  ) {}

  issue(ticket: Omit<SignInTicket, 'expires'>): string {
    const id = randomBytes(24).toString('base64url');
    this.tickets.set(id, { ...ticket, expires: this.now() + this.ttlMs });
    if (this.tickets.size > this.capacity) this.tickets.delete(this.tickets.keys().next().value!);
    return id;
  }

  get(id: unknown, stages: readonly SignInStage[]): SignInTicket | undefined {
    if (typeof id !== 'string') return undefined;
    const ticket = this.tickets.get(id);
    if (!ticket) return undefined;
    if (ticket.expires <= this.now()) {
      this.tickets.delete(id);
      return undefined;
    }
    return stages.includes(ticket.stage) ? ticket : undefined;
  }

  drop(id: string): void {
    this.tickets.delete(id);
  }
}
