import type { Log } from '../../log';
import { operator, type Caller, type StoredRow } from '../../db/caller';
import type { Records, TransactionRecords } from '../../db/hooks';
import type { RecordStore } from '../../db/record-store';
import { lockKey } from '../../db/dialect-sql';
import { stateKey } from '../../db/state-keys';
import { ApiError } from '../../errors';
import { memberMessages, otpMessages, phoneMessages } from '../messages';
import { readPhone } from '../phone-numbers';
import type { AddressLimiter } from './address-limiter';
import type { OtpCodes, OtpRow } from './otp-codes';
import { otpTypes, type OtpSender, type OtpType } from './otp-sender';

/** The answer to a code request, as the app reads an `Otp`. */
export interface OtpAnswer {
  id: string;
  verification_id: string;
  type: OtpType;
  expired: string;
  created: string;
  updated: string;
}

export interface OtpServiceParts {
  records: RecordStore;
  codes: OtpCodes;
  sender: OtpSender;
  /** Code requests per caller address. */
  addresses: AddressLimiter;
  /** Wrong codes per caller address, and per number whoever sends them. */
  guesses: { byAddress: AddressLimiter; byNumber: AddressLimiter };
  log: Log;
}

const memberId = '[a-z0-9]{15}';
const inboundRequests: { pattern: RegExp; type: OtpType }[] = [
  { pattern: /^kirim kode verifikasi login$/i, type: 'sign_in_with_phone' },
  { pattern: new RegExp(`^kirim kode verifikasi nomor telepon:\\s*(${memberId})$`, 'i'), type: 'add_phone' },
];

/** How long a number stays known as not on WhatsApp after a message to it failed so. */
const unreachableMs = 10 * 60_000;

/** Sign-in and add-phone by one-time code: who may ask, delivery, and what a right code does. */
export class OtpService {
  constructor(private readonly parts: OtpServiceParts) {}

  /**
   * A message carrying a code failed after it was taken (the Cloud API reports it later): the code is
   * taken back, and the number's next request is told that it is not on WhatsApp instead of waiting.
   */
  async undeliverable(messageId: string): Promise<void> {
    const phone = await this.parts.codes.withdrawMessage(messageId);
    if (!phone) return;
    const now = Date.now();
    // Shared by every instance: the request after the failure may reach another one.
    const { records } = this.parts;
    await records.run('DELETE FROM otp_unreachable WHERE until <= ?', [now]);
    await records.run(
      `INSERT INTO otp_unreachable (phone_hash, until) VALUES (?, ?)
       ON CONFLICT (phone_hash) DO UPDATE SET until = excluded.until`,
      [stateKey(phone), now + unreachableMs],
    );
  }

  async request(input: {
    phone: unknown;
    type: unknown;
    caller: Caller;
    address: string;
  }): Promise<OtpAnswer> {
    const type = readType(input.type);
    const phone = phoneOf(input.phone);
    let user = '';
    if (type === 'add_phone') {
      if (input.caller.kind !== 'member') throw new ApiError(401, memberMessages.signInRequired);
      user = input.caller.id;
      await this.refuseTaken(this.parts.records, phone, user);
    }
    const { addresses } = this.parts;
    // Counted in the transaction of the check, so parallel requests cannot slip past it; a code that was
    // not delivered is taken back and does not count.
    const row = await this.deliver(phone, type, user, {
      admit: async (tx) => {
        if (await addresses.isOver(input.address, tx))
          throw new ApiError(429, otpMessages.tooManyFromAddress);
      },
      issued: (tx) => addresses.count(input.address, tx),
      undelivered: () => addresses.release(input.address),
    });
    return {
      id: row.id,
      verification_id: row.id,
      type: row.type,
      expired: row.expires,
      created: row.created,
      updated: row.updated,
    };
  }

  /**
   * A member's WhatsApp message asking for a code ("Kirim Kode Verifikasi Login", or the add-phone
   * message ending in the member's id); the code goes back to the sending number.
   */
  async requestByMessage(input: { from: unknown; text: unknown }): Promise<void> {
    const phone = phoneOf(input.from);
    const text = typeof input.text === 'string' ? input.text.trim() : '';
    const request = inboundRequests.find(({ pattern }) => pattern.test(text));
    if (!request) throw new ApiError(400, otpMessages.unknownRequest);
    let user = '';
    if (request.type === 'add_phone') {
      user = request.pattern.exec(text)![1]!.toLowerCase();
      if (!(await this.parts.records.find('users', user)))
        throw new ApiError(400, otpMessages.unknownRequest);
      await this.refuseTaken(this.parts.records, phone, user);
    }
    await this.deliver(phone, request.type, user);
  }

  /** Uses up a right code and answers the member it signs in: found by number, made on first sign-in. */
  async verify(input: {
    verificationId?: unknown;
    otp: unknown;
    phone: unknown;
    type: unknown;
    caller: Caller;
    address: string;
  }) {
    const type = readType(input.type);
    const phone = phoneOf(input.phone);
    const code = typeof input.otp === 'string' ? input.otp.trim() : '';
    if (code === '') throw new ApiError(400, otpMessages.codeEmpty);
    const verificationId =
      typeof input.verificationId === 'string' && input.verificationId !== ''
        ? input.verificationId
        : undefined;
    if (type === 'add_phone' && input.caller.kind !== 'member') {
      throw new ApiError(401, memberMessages.signInRequired);
    }
    // Checked before the code is looked at: past a limit, not even a right code is told apart.
    const { byAddress, byNumber } = this.parts.guesses;
    if ((await byAddress.isOver(input.address)) || (await byNumber.isOver(phone))) {
      throw new ApiError(429, otpMessages.tooManyGuesses);
    }
    // Its own transaction: a wrong try must stay counted when the verification fails.
    const row = await this.parts.codes.consume({ verificationId, phone, type, code }, async (tx) => {
      await byAddress.count(input.address, tx);
      await byNumber.count(phone, tx);
    });
    return this.parts.records.transaction((records) =>
      type === 'sign_in_with_phone' ? this.signIn(records, phone) : this.addPhone(records, row, input.caller),
    );
  }

  private async signIn(records: TransactionRecords, phone: string): Promise<StoredRow> {
    await holdNumber(records, phone);
    const member = await this.memberWithPhone(records, phone);
    if (member) {
      if (member.status === 'disabled') throw new ApiError(403, memberMessages.disabled);
      return member;
    }
    const created = await records.create(
      'users',
      { phone, status: 'active', coins: 0, health: 100, verified: true },
      operator,
    );
    return (await records.find('users', String(created.id)))!;
  }

  private async addPhone(records: TransactionRecords, row: OtpRow, caller: Caller): Promise<StoredRow> {
    if (caller.kind !== 'member' || caller.id !== row.user) throw new ApiError(400, otpMessages.notFound);
    await holdNumber(records, row.phone);
    await this.refuseTaken(records, row.phone, caller.id);
    await records.update('users', caller.id, { phone: row.phone }, operator);
    return (await records.find('users', caller.id))!;
  }

  private async deliver(
    phone: string,
    type: OtpType,
    user: string,
    steps: {
      admit?: (tx: Records) => Promise<void>;
      issued?: (tx: Records) => Promise<void>;
      undelivered?: () => Promise<void>;
    } = {},
  ): Promise<OtpRow> {
    const { codes, sender, records } = this.parts;
    const { row, code } = await records.transaction(async (tx) => {
      await steps.admit?.(tx);
      const unreachable = await tx.get<{ until: number }>(
        'SELECT until FROM otp_unreachable WHERE phone_hash = ?',
        [stateKey(phone)],
      );
      if (unreachable && Number(unreachable.until) > Date.now()) {
        throw new ApiError(400, otpMessages.notOnWhatsApp);
      }
      if (unreachable) await tx.run('DELETE FROM otp_unreachable WHERE phone_hash = ?', [stateKey(phone)]);
      const issued = await codes.issue(tx, phone, type, user);
      await steps.issued?.(tx);
      return issued;
    });
    try {
      const sent = await sender.send({ phone, type, code, text: otpMessages.text(code) });
      if (sent?.messageId) await codes.sentAs(row.id, sent.messageId);
    } catch (error) {
      // Not delivered: no wait for the number, nothing counted against the caller.
      await codes.withdraw(row.id);
      await steps.undelivered?.();
      if (error instanceof ApiError) throw error;
      this.parts.log.error({ err: error }, 'a code could not be delivered');
      throw new ApiError(503, otpMessages.sendFailed);
    }
    return row;
  }

  private async refuseTaken(records: Records, phone: string, memberId: string): Promise<void> {
    const holder = await this.memberWithPhone(records, phone);
    if (holder && holder.id !== memberId) throw new ApiError(400, phoneMessages.taken);
  }

  private memberWithPhone(records: Records, phone: string): Promise<StoredRow | undefined> {
    return records.get('SELECT * FROM users WHERE phone = ?', [phone]);
  }
}

function readType(raw: unknown): OtpType {
  if (typeof raw === 'string' && (otpTypes as readonly string[]).includes(raw)) return raw as OtpType;
  throw new ApiError(400, otpMessages.unknownType);
}

function phoneOf(raw: unknown): string {
  const read = readPhone(raw);
  if ('error' in read) throw new ApiError(400, read.error);
  return read.phone;
}

/** Sign-ins and add-phones of one number take turns: the second finds the member the first made. */
const holdNumber = (records: TransactionRecords, phone: string) =>
  lockKey(records, `member-phone:${stateKey(phone)}`);
