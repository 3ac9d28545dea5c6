import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { forUpdate, lockKey } from '../../db/dialect-sql';
import type { SqlEngine, SqlRunner } from '../../db/engine/sql-engine';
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
 * A step that reads and then writes runs in one transaction (the caller's, where it is given), so two
 * requests cannot interleave inside one.
 */
export class OtpCodes {
  constructor(
    private readonly db: SqlEngine,
    private readonly secret: string,
    readonly policy: OtpPolicy = otpPolicy,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * A new code for the number; refused while the number's last code is younger than the resend time and
   * still usable. A used or locked code never holds the member back from a fresh one, so whoever locks a
   * code does not keep its owner waiting.
   */
  async issue(
    tx: SqlRunner,
    phone: string,
    type: OtpType,
    user = '',
  ): Promise<{ row: OtpRow; code: string }> {
    // The number's codes take turns: its newest one decides whether another may be sent.
    await lockKey(tx, `otp_codes:${phone}`);
    const now = this.now();
    const last = await tx.get<Pick<OtpRow, 'created' | 'attempts' | 'verified'>>(
      'SELECT created, attempts, verified FROM otp_codes WHERE phone = ? ORDER BY created DESC LIMIT 1',
      [phone],
    );
    const usable = last && !last.verified && Number(last.attempts) < this.policy.maxAttempts;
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
    await tx.run(
      `INSERT INTO otp_codes (id, created, updated, phone, type, "user", code_hash, attempts, expires, verified)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [row.id, row.created, row.updated, row.phone, row.type, row.user, row.code_hash, 0, row.expires, ''],
    );
    return { row, code };
  }

  /** Takes back a code that could not be delivered, so that the number may ask again at once. */
  async withdraw(id: string): Promise<void> {
    await this.db.run('DELETE FROM otp_codes WHERE id = ?', [id]);
  }

  /** Notes the id of the message that carried the code. */
  async sentAs(id: string, messageId: string): Promise<void> {
    await this.db.run('UPDATE otp_codes SET message_id = ? WHERE id = ?', [messageId, id]);
  }

  /** Takes back the unused code that the message carried; answers its number, if there was one. */
  async withdrawMessage(messageId: string): Promise<string | undefined> {
    const row = await this.db.get<{ phone: string }>(
      "DELETE FROM otp_codes WHERE message_id = ? AND message_id != '' AND verified = '' RETURNING phone",
      [messageId],
    );
    return row?.phone;
  }

  /**
   * Checks a code for the number and uses it up. Without a verification id the number's newest code of
   * the type is meant (codes the member asked for by message). A wrong code counts against its tries, and
   * `onWrong` hears of it in the same transaction, which commits before the refusal is thrown.
   */
  async consume(
    input: { verificationId?: string; phone: string; type: OtpType; code: string },
    onWrong: (tx: SqlRunner) => Promise<void> = async () => undefined,
  ): Promise<OtpRow> {
    const outcome = await this.db.transaction(async (tx): Promise<OtpRow | ApiError> => {
      // Locked: parallel tries of one code take turns, so that it is used once and every wrong one counts.
      const locked = forUpdate(tx.dialect);
      const row = input.verificationId
        ? await tx.get<OtpRow>(`SELECT * FROM otp_codes WHERE id = ?${locked}`, [input.verificationId])
        : await tx.get<OtpRow>(
            `SELECT * FROM otp_codes WHERE phone = ? AND type = ? ORDER BY created DESC LIMIT 1${locked}`,
            [input.phone, input.type],
          );
      if (!row || row.phone !== input.phone || row.type !== input.type) {
        return new ApiError(400, otpMessages.notFound);
      }
      if (row.verified) return new ApiError(400, otpMessages.used);
      if (Number(row.attempts) >= this.policy.maxAttempts) return new ApiError(400, otpMessages.locked);
      const now = this.now();
      if (now >= timeOf(row.expires)) return new ApiError(400, otpMessages.expired);
      const stamp = dateText(new Date(now));
      if (!this.matches(row, input.code)) {
        const counted = await tx.get<{ attempts: number }>(
          'UPDATE otp_codes SET attempts = attempts + 1, updated = ? WHERE id = ? RETURNING attempts',
          [stamp, row.id],
        );
        await onWrong(tx);
        return new ApiError(
          400,
          otpMessages.wrong(Math.max(0, this.policy.maxAttempts - Number(counted!.attempts))),
        );
      }
      await tx.run('UPDATE otp_codes SET verified = ?, updated = ? WHERE id = ?', [stamp, stamp, row.id]);
      return { ...row, attempts: Number(row.attempts), verified: stamp, updated: stamp };
    });
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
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
