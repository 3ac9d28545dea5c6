/*
 * Lets admins manage operator accounts and read the audit log. A status change runs inside
 * `audit.change`, because `setStatus` can work on the transaction it is given. Adding an operator
 * and ending sessions are done first and recorded afterwards with `audit.write`. Operators leave
 * here in the shape `operatorOf` builds, which carries no password hash or TOTP secret.
 */
import { ApiError } from '../errors';
import { toDateText } from '../db/record-ids';
import type { AuditFilter, AuditLog } from './audit-log';
import { consoleMessages } from './console-messages';
import { found, optionalText, pageOf } from './console-input';
import type { ConsoleRouter } from './console-router';
import { isOperatorRole, operatorOf, type OperatorStore } from './operators';

/** Admins' view of the operators and of the audit log; the log has no route that changes it. */
export function operatorsRoutes(router: ConsoleRouter, operators: OperatorStore, audit: AuditLog): void {
  router.route('GET', '/operators', 'admin', async () => ({ items: await operators.list() }));

  router.route('POST', '/operators', 'admin', async ({ body, operator: by, reply }) => {
    // A missing or non-text email becomes an empty string, which `add` refuses as an address, so
    // it ends in the 400 below.
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!isOperatorRole(body.role)) throw new ApiError(400, consoleMessages.invalid('Peran'));
    // Asked before `add` because `add` throws for a taken address too, and the catch below would
    // report that as an invalid email instead of a 409.
    if (await operators.rowByEmail(email)) throw new ApiError(409, consoleMessages.operatorExists);
    let added: Awaited<ReturnType<OperatorStore['add']>>;
    try {
      added = await operators.add(email, body.role);
    } catch {
      throw new ApiError(400, consoleMessages.invalid('Email'));
    }
    await audit.write(
      by,
      'operator.add',
      { table: 'operators', id: added.operator.id },
      null,
      await operators.row(added.operator.id),
    );
    // Shown once, to be handed over; only its hash is kept.
    return reply.code(201).send({ operator: added.operator, one_time_password: added.password });
  });

  router.route('POST', '/operators/:id/status', 'admin', async ({ params, body, operator: by }) => {
    const status = body.status;
    if (status !== 'active' && status !== 'disabled')
      throw new ApiError(400, consoleMessages.invalid('Status'));
    // Admins can't change their own status, so none can lock themselves out by this route.
    if (params.id === by.id) throw new ApiError(400, consoleMessages.ownAccount);
    await found(operators.row(params.id!));
    const after = await audit.change(
      by,
      status === 'disabled' ? 'operator.disable' : 'operator.enable',
      'operators',
      params.id!,
      async (_, tx) => {
        // Passing `tx` puts the status and, when disabling, the deletion of the operator's
        // sessions into the same transaction.
        await operators.setStatus(params.id!, status, tx);
      },
    );
    return operatorOf(after!);
  });

  router.route('POST', '/operators/:id/end-sessions', 'admin', async ({ params, operator: by }) => {
    await found(operators.row(params.id!));
    // The number of deleted sessions; zero is a normal answer, not an error.
    const ended = await operators.endSessions(params.id!);
    await audit.write(by, 'operator.end_sessions', { table: 'operators', id: params.id! }, null, null);
    return { ended };
  });

  router.route('GET', '/audit', 'admin', async ({ query }) => {
    const { page, perPage } = pageOf(query);
    const filter: AuditFilter = {};
    for (const name of ['operator', 'action', 'target_collection', 'target_id'] as const) {
      // Only filters that were given are set, so an absent one doesn't narrow the list.
      const value = optionalText(query, name);
      if (value !== undefined) filter[name] = value;
    }
    // Dates in any ISO form, compared as the stored date texts.
    for (const name of ['from', 'to'] as const) {
      const value = optionalText(query, name);
      if (value === undefined) continue;
      // An unreadable date is refused; ignoring it would return a wider list than the one asked
      // for.
      const date = toDateText(value);
      if (!date)
        throw new ApiError(400, consoleMessages.invalid(name === 'from' ? 'Tanggal awal' : 'Tanggal akhir'));
      filter[name] = date;
    }
    return { page, perPage, ...(await audit.list(filter, page, perPage)) };
  });
}
