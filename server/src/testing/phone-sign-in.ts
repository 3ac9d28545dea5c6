import type PocketBase from 'pocketbase';
import type { AuthRecord } from 'pocketbase';
import type { OutboxEntry } from '../integrations/whatsapp/fake-cloud-api';
import { sdkClient } from './sdk-clients';

/** What the development sender delivered, newest first, as the developer route shows it. */
export async function readOutbox(url: string, phone?: string): Promise<OutboxEntry[]> {
  const query = phone ? `?phone=${encodeURIComponent(phone)}` : '';
  const response = await fetch(`${url}/dev/outbox${query}`);
  if (!response.ok) throw new Error(`The outbox answered ${response.status}.`);
  return (await response.json()) as OutboxEntry[];
}

/** The newest code sent to the number. */
export async function lastCode(url: string, phone: string): Promise<string> {
  const [entry] = await readOutbox(url, phone);
  if (!entry) throw new Error(`No code was sent to ${phone}.`);
  return entry.code;
}

/**
 * Signs in by phone as the app does: asks for a code, reads it from the outbox, verifies it and keeps
 * the session in the client's auth store.
 */
export async function signInByPhone(url: string, phone: string, pb: PocketBase = sdkClient(url)) {
  const otp = await pb.send<{ verification_id: string }>('v1/request_otp', {
    method: 'POST',
    query: { phone, type: 'sign_in_with_phone' },
  });
  const answer = await pb.send<{ token: string; record: AuthRecord }>('v1/verify_otp', {
    method: 'POST',
    query: {
      verification_id: otp.verification_id,
      otp: await lastCode(url, phone),
      phone,
      type: 'sign_in_with_phone',
    },
  });
  pb.authStore.save(answer.token, answer.record);
  return pb;
}
