import { AsyncAuthStore, type AuthRecord } from 'pocketbase';
import { isTokenValid } from './auth-token';

/** Where the auth state lives between runs: the saved text (or null) and a write of a new one. */
export interface AuthPersistence {
  initial: string | null;
  save(text: string): void;
}

/**
 * The SDK's `AsyncAuthStore`, saved as `{"token": ..., "model": {...}}` ("" after a clear), with the token
 * rule of this app for `isValid`.
 *
 * The saved state is loaded synchronously in the constructor instead of through the SDK's `initial` option,
 * which would leave the store empty until a later microtask: a request made right after start-up would go
 * out unauthenticated.
 */
export class AppAuthStore extends AsyncAuthStore {
  constructor(persistence: AuthPersistence) {
    super({ save: async (serialized) => persistence.save(toSavedForm(serialized)) });
    const saved = parseSavedAuth(persistence.initial);
    // Saving at once writes the normalised form back.
    if (saved) this.save(saved.token, saved.record);
  }

  /** A token is valid while its `exp` lies in the future; a token without one is not. */
  override get isValid(): boolean {
    return isTokenValid(this.token);
  }
}

export interface SavedAuth {
  token: string;
  record: AuthRecord;
}

/** The saved text as token and record; null for no text, text that is no JSON object, or broken JSON. */
export function parseSavedAuth(text: string | null): SavedAuth | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  const token = typeof parsed.token === 'string' ? parsed.token : '';
  const model = isPlainObject(parsed.model) && Object.keys(parsed.model).length > 0 ? parsed.model : null;
  return { token, record: model as AuthRecord };
}

/** The SDK serialises `{token, record}`; the saved form names the record `model`, an empty record `{}`. */
function toSavedForm(serialized: string): string {
  if (serialized === '') return '';
  const { token, record } = JSON.parse(serialized) as { token?: string; record?: AuthRecord };
  return JSON.stringify({ token: token ?? '', model: record ?? {} });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
