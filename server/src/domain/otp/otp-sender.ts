import { ApiError } from '../../errors';
import { otpMessages } from '../messages';

export type OtpType = 'sign_in_with_phone' | 'add_phone';

export const otpTypes: readonly OtpType[] = ['sign_in_with_phone', 'add_phone'];

export interface OtpMessage {
  phone: string;
  type: OtpType;
  code: string;
  text: string;
}

/** Delivers a code to a phone number (WhatsApp in production); rejects when it could not. */
export interface OtpSender {
  send(message: OtpMessage): Promise<void>;
}

export interface OutboxEntry extends OtpMessage {
  sent: string;
}

/**
 * The development stand-in: the code goes to the console and to an outbox that tests and the developer
 * read through the loopback-only developer route. Keeps the newest messages only.
 */
export class DevOtpSender implements OtpSender {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly log: (line: string) => void = (line) => console.log(line),
    private readonly capacity = 500,
  ) {}

  async send(message: OtpMessage): Promise<void> {
    this.entries.push({ ...message, sent: new Date().toISOString() });
    if (this.entries.length > this.capacity) this.entries.shift();
    this.log(`[dev] kode OTP untuk ${message.phone} (${message.type}): ${message.code}`);
  }

  /** Newest first, optionally for one number. */
  outbox(phone?: string): OutboxEntry[] {
    return this.entries.filter((entry) => !phone || entry.phone === phone).reverse();
  }
}

/** Where no delivery is configured: every request is refused, and nothing pretends to have been sent. */
export const unavailableOtpSender: OtpSender = {
  async send() {
    throw new ApiError(503, otpMessages.deliveryUnavailable);
  },
};
