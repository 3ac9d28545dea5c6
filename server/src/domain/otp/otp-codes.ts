import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/database';
import { dateText, randomId } from '../../db/record-ids';
import { ApiError } from '../../errors';
import { otpMessages } from '../messages';
import type { OtpType } from './otp-sender';

export interface OtpPolicy {
  lifetimeMs: number;
  maxAttempts: number;
  /** The least time between two codes for one number. */
  resendMs: number;
}

export const otpPolicy: OtpPolicy = { lifetimeMs: 5 * 60_000, maxAttempts: 5, resendMs: 120_000 };

export interface OtpRow {
  id: string;
  created: string;
  updated: string;
  phone: string;
  type: OtpType;
  user: string;
  code_hash: string;
  attempts: number;
  expires: string;
  verified: string;
}

const timeOf = (text: string) => Date.parse(text.replace(' ', 'T'));

/**
 * One-time codes in `otp_codes`, kept as keyed hashes: the database alone does not give the codes away.
 * Every step is a single synchronous statement, so two requests cannot interleave inside one.
 */
export class OtpCodes {
  constructor(
    private readonly db: Db,
    private readonly secret: string,
    readonly policy: OtpPolicy = otpPolicy,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * A new code for the number; refused while the number's last code is younger than the resend time and
   * still usable. A used or locked code never holds the member back from a fresh one, so whoever locks a
   * code does not keep its owner waiting.
   */
  issue(phone: string, type: OtpType, user = ''): { row: OtpRow; code: string } {
    const now = this.now();
    const last = this.db
      .prepare(
        'SELECT created, attempts, verified FROM otp_codes WHERE phone = ? ORDER BY created DESC LIMIT 1',
      )
      .get(phone) as Pick<OtpRow, 'created' | 'attempts' | 'verified'> | undefined;
    const usable = last && !last.verified && last.attempts < this.policy.maxAttempts;
    const waitMs = usable ? timeOf(last.created) + this.policy.resendMs - now : 0;
    if (waitMs > 0) throw new ApiError(429, otpMessages.waitBeforeResend(Math.ceil(waitMs / 1000)));
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomId();
    const created = dateText(new Date(now));
    const row: OtpRow = {
      id,
      created,
      updated: created,
      phone,
      type,
      user,
      code_hash: this.hash(id, code),
      attempts: 0,
      expires: dateText(new Date(now + this.policy.lifetimeMs)),
      verified: '',
    };
    this.db
      .prepare(
        `INSERT INTO otp_codes (id, created, updated, phone, type, user, code_hash, attempts, expires, verified)
         VALUES (@id, @created, @updated, @phone, @type, @user, @code_hash, @attempts, @expires, @verified)`,
      )
      .run(row);
    return { row, code };
  }

  /** Takes back a code that could not be delivered, so that the number may ask again at once. */
  withdraw(id: string): void {
    this.db.prepare('DELETE FROM otp_codes WHERE id = ?').run(id);
  }

  /** Notes the id of the message that carried the code. */
  sentAs(id: string, messageId: string): void {
    this.db.prepare('UPDATE otp_codes SET message_id = ? WHERE id = ?').run(messageId, id);
  }

  /** Takes back the unused code that the message carried; answers its number, if there was one. */
  withdrawMessage(messageId: string): string | undefined {
    const row = this.db
      .prepare(
        "DELETE FROM otp_codes WHERE message_id = ? AND message_id != '' AND verified = '' RETURNING phone",
      )
      .get(messageId) as { phone: string } | undefined;
    return row?.phone;
  }

  /**
   * Checks a code for the number and uses it up. Without a verification id the number's newest code of
   * the type is meant (codes the member asked for by message). A wrong code counts against its tries, and
   * `onWrong` hears of it in the same step.
   */
  consume(
    input: { verificationId?: string; phone: string; type: OtpType; code: string },
    onWrong: () => void = () => undefined,
  ): OtpRow {
    const row = (
      input.verificationId
        ? this.db.prepare('SELECT * FROM otp_codes WHERE id = ?').get(input.verificationId)
        : this.db
            .prepare('SELECT * FROM otp_codes WHERE phone = ? AND type = ? ORDER BY created DESC LIMIT 1')
            .get(input.phone, input.type)
    ) as OtpRow | undefined;
    if (!row || row.phone !== input.phone || row.type !== input.type) {
      throw new ApiError(400, otpMessages.notFound);
    }
    if (row.verified) throw new ApiError(400, otpMessages.used);
    if (row.attempts >= this.policy.maxAttempts) throw new ApiError(400, otpMessages.locked);
    const now = this.now();
    if (now >= timeOf(row.expires)) throw new ApiError(400, otpMessages.expired);
    const stamp = dateText(new Date(now));
    if (!this.matches(row, input.code)) {
      const { attempts } = this.db
        .prepare('UPDATE otp_codes SET attempts = attempts + 1, updated = ? WHERE id = ? RETURNING attempts')
        .get(stamp, row.id) as { attempts: number };
      onWrong();
      throw new ApiError(400, otpMessages.wrong(Math.max(0, this.policy.maxAttempts - attempts)));
    }
    this.db.prepare('UPDATE otp_codes SET verified = ?, updated = ? WHERE id = ?').run(stamp, stamp, row.id);
    return { ...row, verified: stamp, updated: stamp };
  }

  private matches(row: OtpRow, code: string): boolean {
    if (!/^[0-9]{6}$/.test(code)) return false;
    const expected = Buffer.from(row.code_hash);
    const actual = Buffer.from(this.hash(row.id, code));
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  private hash(id: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${id}:${code}`).digest('base64url');
  }
}
