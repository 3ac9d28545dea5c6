import { base32Decode, totpCode, totpStep } from '../console/totp';
import type { OperatorRole } from '../console/operators';
import type { WorldServer } from './world-server';

export interface ConsoleAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

/** One call to the console API over HTTP, with an operator's (or anyone's) token. */
export async function consoleCall<T = Record<string, unknown>>(
  url: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ConsoleAnswer<T>> {
  const response = await fetch(`${url}/api/console${path}`, {
    method,
    headers: {
      ...(options.token ? { Authorization: options.token } : {}),
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as T, headers: response.headers };
}

/** The code an authenticator app shows for the secret, `stepsAhead` steps after now. */
export function authenticatorCode(secret: string, stepsAhead = 0): string {
  return totpCode(base32Decode(secret), totpStep(Date.now()) + stepsAhead);
}

export interface SignedInOperator {
  id: string;
  email: string;
  password: string;
  secret: string;
  token: string;
  call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<ConsoleAnswer<T>>;
}

let count = 0;

/**
 * Adds an operator as `npm run ops -- operator add` does and walks the first sign-in as the console
 * will: the one-time password, a new password, the authenticator enrolled with its first code.
 */
export async function signInNewOperator(server: WorldServer, role: OperatorRole): Promise<SignedInOperator> {
  const email = `operator${++count}-${role}@rekanta.test`;
  const added = await server.system.console.operators.add(email, role);
  const first = await consoleCall(server.url, 'POST', '/auth/sign-in', {
    body: { email, password: added.password },
  });
  const password = `new-password-${count}-long`;
  const enrol = await consoleCall<{ ticket: string; totp: { secret: string } }>(
    server.url,
    'POST',
    '/auth/password',
    {
      body: { ticket: first.body.ticket, password },
    },
  );
  const { secret } = enrol.body.totp;
  const signedIn = await consoleCall<{ token: string; operator: { id: string } }>(
    server.url,
    'POST',
    '/auth/totp',
    {
      body: { ticket: enrol.body.ticket, code: authenticatorCode(secret) },
    },
  );
  if (signedIn.status !== 200) throw new Error(`The operator sign-in answered ${signedIn.status}.`);
  const { token } = signedIn.body;
  return {
    id: signedIn.body.operator.id,
    email,
    password,
    secret,
    token,
    call: (method, path, body) => consoleCall(server.url, method, path, { token, body }),
  };
}
