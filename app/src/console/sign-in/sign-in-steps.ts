/*
 * Holds the requests of the sign-in and the states they lead to, apart from the screen. Password
 * sign-in and the password change answer with a step that stateOf turns into the next state;
 * confirmCode answers with the session's token. Local checks throw the same ConsoleError as a
 * refusal would.
 */
import { ConsoleError, type ConsoleApi } from '../api/console-api';
import type { Operator, SignInStep } from '../api/console-types';

/**
 * Every stage after the first carries the ticket that its request sends back.
 */
export type SignInState =
  | { stage: 'credentials'; notice?: string }
  | { stage: 'set_password'; ticket: string }
  | { stage: 'enrol_totp'; ticket: string; secret: string; uri: string }
  | { stage: 'totp'; ticket: string };

export interface SignedInAnswer {
  token: string;
  expires: string;
  operator: Operator;
}

export const PASSWORDS_DIFFER = 'Kedua kata sandi baru tidak sama.';
export const CODE_FORMAT = 'Masukkan 6 digit kode dari aplikasi autentikator.';

/** The screen of the step the server asks for next. */
export function stateOf(step: SignInStep): SignInState {
  if (step.next === 'enrol_totp' && step.totp) {
    return { stage: 'enrol_totp', ticket: step.ticket, secret: step.totp.secret, uri: step.totp.uri };
  }
  if (step.next === 'set_password') return { stage: 'set_password', ticket: step.ticket };
  return { stage: 'totp', ticket: step.ticket };
}

export const signInWithPassword = async (api: ConsoleApi, email: string, password: string) =>
  stateOf(await api.post<SignInStep>('/auth/sign-in', { email: email.trim(), password }));

export async function setNewPassword(api: ConsoleApi, ticket: string, password: string, repeat: string) {
  // Compared before anything is sent. Status 400 makes afterFailure return null, so the operator
  // stays on this step.
  if (password !== repeat) throw new ConsoleError(400, PASSWORDS_DIFFER);
  return stateOf(await api.post<SignInStep>('/auth/password', { ticket, password }));
}

export async function confirmCode(api: ConsoleApi, ticket: string, code: string) {
  // Allows a code typed in groups: '123 456' becomes '123456', while '12345' fails the check below
  // and is not sent.
  const digits = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(digits)) throw new ConsoleError(400, CODE_FORMAT);
  return api.post<SignedInAnswer>('/auth/totp', { ticket, code: digits });
}

/** A step whose ticket ran out goes back to the start, saying why. */
export function afterFailure(error: unknown): SignInState | null {
  return error instanceof ConsoleError && error.status === 401
    ? { stage: 'credentials', notice: error.message }
    : null;
}
