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

/**
 * Delivers a code to a phone number (WhatsApp in production); rejects when it could not. The message id
 * it answers lets a later report that the message failed take the code back.
 */
export interface OtpSender {
  send(message: OtpMessage): Promise<{ messageId?: string } | void>;
}

/** Where no delivery is configured: every request is refused, and nothing pretends to have been sent. */
export const unavailableOtpSender: OtpSender = {
  async send() {
    throw new ApiError(503, otpMessages.deliveryUnavailable);
  },
};
