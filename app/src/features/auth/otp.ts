import { changeRealtimeSession } from '../../base/backend/realtime';
import type { AuthRecord } from 'pocketbase';
import { Otp, OtpType } from '../../base/models/otp';
import type { ProviderScope } from '../../base/query/query-client';
import { readHolder } from '../../base/query/state-holders';
import { resendOtpTimerProvider } from './resend-otp-timer';
import { invalidateSession } from './session-invalidation';
import { isJsonObject } from '../../base/query/json-answers';

export const REQUEST_OTP_FAILED = 'Gagal mengirim OTP';
export const VERIFY_OTP_FAILED = 'Gagal memverifikasi OTP';

/** Asks the backend to send a code to the number as the member typed it; starts the resend countdown. */
export async function requestOTP(
  { pb, queryClient }: ProviderScope,
  phone: string,
  type: OtpType,
): Promise<Otp> {
  const answer: unknown = await pb.send('v1/request_otp', {
    method: 'POST',
    query: { phone, type: OtpType.toValue(type) },
  });
  if (!isJsonObject(answer)) throw new Error(REQUEST_OTP_FAILED);
  readHolder(queryClient, resendOtpTimerProvider).start();
  return Otp.fromMap(answer);
}

export interface VerifyOtpInput {
  otp: string;
  phone: string;
  type: OtpType;
  /** From the code request; left out of the request when there is none. */
  verificationId?: string | null;
}

/**
 * Hands the code back; the answer is a session (for an added phone, the member's own), which is saved.
 */
export async function verifyOTP(
  { pb, queryClient }: ProviderScope,
  { otp, phone, type, verificationId }: VerifyOtpInput,
): Promise<void> {
  const answer: unknown = await pb.send('v1/verify_otp', {
    method: 'POST',
    query: { verification_id: verificationId ?? null, otp, phone, type: OtpType.toValue(type) },
  });
  if (!isJsonObject(answer)) throw new Error(VERIFY_OTP_FAILED);
  const token = typeof answer.token === 'string' ? answer.token : '';
  const record = isJsonObject(answer.record) ? answer.record : null;
  await changeRealtimeSession(pb, () => pb.authStore.save(token, record as AuthRecord));
  invalidateSession(queryClient);
}
