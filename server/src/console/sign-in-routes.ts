/*
 * Takes an operator from email and password to a session token, and serves the session's own
 * routes. The sign-in steps are mounted on the app directly because no session exists yet; each
 * later step is tied to the one before by a ticket limited to certain stages. nextStep picks the
 * stage from the operator's row. Both the password and the code step count an attempt before
 * checking, clear the identity's count on success and forgive the address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoredRow } from '../db/caller';
import { ApiError } from '../errors';
import { signInThrottleRules } from '../http/auth/auth-routes';
import { verifyPassword } from '../http/auth/passwords';
import { tokenOf } from '../http/auth/request-caller';
import type { AuditLog } from './audit-log';
import { consoleMessages } from './console-messages';
import { consolePrefix, type ConsoleRouter } from './console-router';
import { operatorOf, type OperatorStore } from './operators';
import type { SignInStage } from './sign-in-tickets';
import { base32Decode, matchingStep, newTotpSecret, otpauthUri } from './totp';

export const totpIssuer = 'Rekanta Console';
export const minPasswordLength = 12;
const maxPasswordLength = 256;

/**
 * Operators sign in in steps: email and password (throttled as members' sign-in is), a new password in
 * place of the one-time one, then a TOTP code, enrolled at the first sign-in. Each step answers the next
 * with a short-lived ticket; the last answers a session token.
 */
export function signInRoutes(
  app: FastifyInstance,
  router: ConsoleRouter,
  operators: OperatorStore,
  audit: AuditLog,
  now: () => number = () => Date.now(),
): void {
  const tickets = operators.signInTickets();
  const identities = operators.throttle('operator-identity', signInThrottleRules.identity);
  const addresses = operators.throttle('operator-address', signInThrottleRules.address);

  // The longest wait decides, and zero or less lets the request pass. Seconds are rounded up, so
  // 1200 ms is announced as 2 and a client that obeys the header doesn't return too early.
  const refuseWhileWaiting = (reply: FastifyReply, ...waits: number[]) => {
    const waitMs = Math.max(...waits);
    if (waitMs <= 0) return;
    const seconds = Math.ceil(waitMs / 1000);
    reply.header('Retry-After', String(seconds));
    throw new ApiError(429, consoleMessages.tooManyAttempts(seconds));
  };

  // A temporary password outranks everything else, so enrolment starts only once it has been
  // replaced. For enrolment the new secret travels in the ticket and is not yet stored on the
  // operator; an abandoned enrolment therefore starts over with another secret.
  const nextStep = async (row: StoredRow) => {
    const operatorId = String(row.id);
    let stage: SignInStage = 'totp';
    if (row.password_is_temporary === 1) stage = 'set_password';
    else if (String(row.totp_secret) === '') stage = 'enrol_totp';
    if (stage !== 'enrol_totp') return { next: stage, ticket: await tickets.issue({ operatorId, stage }) };
    const secret = newTotpSecret();
    return {
      next: stage,
      ticket: await tickets.issue({ operatorId, stage, secret }),
      totp: { secret, uri: otpauthUri(totpIssuer, String(row.email), secret) },
    };
  };

  app.post(`${consolePrefix}/auth/sign-in`, async (request, reply) => {
    const body = bodyOf(request);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (email === '' || password === '') throw new ApiError(400, consoleMessages.wrongCredentials);
    // Lower-casing makes different spellings of one email share a count, and the cut at 320
    // characters bounds the key's size.
    const identityKey = `operator:${email.toLowerCase().slice(0, 320)}`;
    // Counted before the check, so parallel guesses are counted too.
    refuseWhileWaiting(
      reply,
      await operators.countAttempt([
        [identities, identityKey],
        [addresses, request.ip],
      ]),
    );
    const row = await operators.rowByEmail(email);
    // The length test comes first, so an overlong password is never hashed. An unknown email still
    // goes through verifyPassword, with no hash to compare.
    const valid =
      password.length <= maxPasswordLength &&
      (await verifyPassword(password, row ? String(row.password_hash) : undefined));
    // One error covers both an unknown email and a wrong password, so the answer doesn't tell
    // which emails exist.
    if (!row || !valid) throw new ApiError(400, consoleMessages.wrongCredentials);
    await identities.clear(identityKey);
    await addresses.forgive(request.ip);
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (row.status !== 'active') throw new ApiError(403, consoleMessages.disabled);
    return nextStep(row);
  });

  app.post(`${consolePrefix}/auth/password`, async (request) => {
    const body = bodyOf(request);
    const ticket = await tickets.get(body.ticket, ['set_password']);
    if (!ticket) throw new ApiError(401, consoleMessages.ticketExpired);
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < minPasswordLength || password.length > maxPasswordLength) {
      throw new ApiError(400, consoleMessages.passwordTooShort(minPasswordLength));
    }
    // The row is read afresh because the operator may have been disabled since the ticket was
    // issued.
    const row = await operators.row(ticket.operatorId);
    if (!row || row.status !== 'active') throw new ApiError(403, consoleMessages.disabled);
    // Refuses the current password as the new one, so the one-time password can't be kept.
    if (await verifyPassword(password, String(row.password_hash))) {
      throw new ApiError(400, consoleMessages.passwordUnchanged);
    }
    await operators.setPassword(ticket.operatorId, password);
    await tickets.drop(String(body.ticket));
    // Reads the row again so that nextStep decides on what setPassword stored, not on the earlier
    // copy.
    return nextStep((await operators.row(ticket.operatorId))!);
  });

  app.post(`${consolePrefix}/auth/totp`, async (request, reply) => {
    const body = bodyOf(request);
    const ticket = await tickets.get(body.ticket, ['enrol_totp', 'totp']);
    if (!ticket) throw new ApiError(401, consoleMessages.ticketExpired);
    // Keyed by operator and not by ticket, so asking for new tickets doesn't reset the count of
    // wrong codes.
    const identityKey = `operator-totp:${ticket.operatorId}`;
    refuseWhileWaiting(
      reply,
      await operators.countAttempt([
        [identities, identityKey],
        [addresses, request.ip],
      ]),
    );
    const row = await operators.row(ticket.operatorId);
    if (!row || row.status !== 'active') throw new ApiError(403, consoleMessages.disabled);
    // During enrolment the code must match the secret offered in the ticket; otherwise the
    // operator's stored secret is used.
    const secret = ticket.secret ?? operators.totpSecret(row);
    if (!secret) throw new ApiError(401, consoleMessages.ticketExpired);
    // Codes may be typed in groups: "123 456" becomes "123456".
    const code = typeof body.code === 'string' ? body.code.replace(/\s/g, '') : '';
    const step = matchingStep(base32Decode(secret), code, now());
    if (step === undefined) throw new ApiError(400, consoleMessages.wrongCode);
    // Claims the matched time step, and a refusal is reported as a used code. The ticket's secret
    // is passed along and is undefined outside enrolment.
    if (!(await operators.takeTotpStep(ticket.operatorId, step, ticket.secret))) {
      throw new ApiError(400, consoleMessages.codeUsed);
    }
    await identities.clear(identityKey);
    await addresses.forgive(request.ip);
    // Dropped before the session opens, so the ticket can't be used for a second one.
    await tickets.drop(String(body.ticket));
    const operator = operatorOf((await operators.row(ticket.operatorId))!);
    const session = await operators.openSession(operator.id);
    await audit.write(
      operator,
      ticket.secret ? 'operator.enrol_totp' : 'operator.sign_in',
      { table: 'operators', id: operator.id },
      null,
      null,
    );
    return { token: session.token, expires: session.expires, operator };
  });

  router.route('GET', '/auth/me', 'support', ({ operator }) => operator);

  router.route('POST', '/auth/sign-out', 'support', async ({ request, reply, operator }) => {
    await operators.endSession(tokenOf(request.headers.authorization)!);
    await audit.write(operator, 'operator.sign_out', { table: 'operators', id: operator.id }, null, null);
    return reply.code(204).send();
  });
}

/**
 * Null, arrays and plain values become an empty object, so the routes' own field checks answer
 * instead of a property read throwing.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
