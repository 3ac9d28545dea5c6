/*
 * Gives support staff read access to members and admins the means to change them. Reads page
 * through SQL and render with `recordJson` or `recordsJson`. Changes share one order: check the
 * body, confirm the member exists, then write inside the callback of `audit.change`, whose
 * returned row becomes the answer except where sessions are ended. A refused body therefore
 * reaches neither the store nor the audit log.
 */
import type { StoredRow } from '../db/caller';
import { operator } from '../db/caller';
import { randomId } from '../db/record-ids';
import type { RecordStore } from '../db/record-store';
import { postToLedger } from '../domain/ledger';
import { consoleLedgerReasons, ledgerReasons } from '../domain/messages';
import { readPhone } from '../domain/phone-numbers';
import { ApiError } from '../errors';
import type { AuditLog } from './audit-log';
import { consoleMessages } from './console-messages';
import {
  fieldError,
  found,
  optionalText,
  pageOf,
  pagedRows,
  recordJson,
  recordsJson,
  type Page,
} from './console-input';
import type { ConsoleRouter } from './console-router';

/** Member fields an admin sets from the console; everything else changes through the members' own paths. */
const memberFlags = ['is_vip', 'is_partner', 'is_tester', 'apply_social_account_limit'] as const;

/** Members: search, their page (accounts, ledger, purchases, redemptions), coins, flags, status, sessions. */
export function membersRoutes(router: ConsoleRouter, records: RecordStore, audit: AuditLog): void {
  // Turns a missing member into a failed request, so callers can use the row without testing it
  // for undefined.
  const member = (id: string) => found(records.find('users', id));

  router.route('GET', '/members', 'support', async ({ query }) => {
    const page = pageOf(query);
    const q = optionalText(query, 'q');
    let where: string | undefined;
    const params: string[] = [];
    if (q) {
      // The query is tried as a phone number too, so a number typed in another accepted form can
      // still match the stored one exactly. If it can't be read as one, the raw text is compared
      // instead.
      const phone = readPhone(q);
      // Escapes the LIKE wildcards and the backslash itself, so they match literally: `a_5%`
      // becomes `%a\_5\%%`, where only the outer percent signs are wildcards.
      const like = `%${q.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
      where = `id = ? OR phone = ? OR phone LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\'`;
      // The order follows the five placeholders in `where`: id, exact phone, then the pattern for
      // phone, email and name.
      params.push(q, 'phone' in phone ? phone.phone : q, like, like, like);
    }
    const { rows, total } = await pagedRows(records, 'users', page, where ? { where, params } : {});
    return { ...page, totalItems: total, items: await recordsJson(records, 'users', rows) };
  });

  router.route('GET', '/members/:id', 'support', async ({ params }) => {
    const row = await member(params.id!);
    // `rowid` settles the order of accounts that share the same `created` text.
    const accounts = await records.all<StoredRow>(
      'SELECT * FROM social_accounts WHERE "user" = ? ORDER BY created, rowid',
      [row.id],
    );
    return {
      member: await recordJson(records, 'users', row),
      accounts: await recordsJson(records, 'social_accounts', accounts),
    };
  });

  // Registers one paged list per table. The table name goes into the path with hyphens, so
  // `coin_transactions` answers at `/members/:id/coin-transactions`. Reading the member first
  // makes an unknown id an error instead of an empty list.
  const memberList = (table: 'coin_transactions' | 'store_transactions' | 'redeem_requests') => {
    router.route('GET', `/members/:id/${table.replace(/_/g, '-')}`, 'support', async ({ params, query }) => {
      const row = await member(params.id!);
      const page: Page = pageOf(query);
      const { rows, total } = await pagedRows(records, table, page, {
        where: '"user" = ?',
        params: [row.id],
      });
      return { ...page, totalItems: total, items: await recordsJson(records, table, rows) };
    });
  };
  memberList('coin_transactions');
  memberList('store_transactions');
  memberList('redeem_requests');

  router.route('POST', '/members/:id/coins', 'admin', async ({ params, body, operator: by }) => {
    const amount = body.amount;
    // The sign carries the direction, so zero has no meaning here. `Number.isInteger` also turns
    // away NaN, infinities and fractions such as 2.5, and a numeric string fails the type test.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount === 0 || Math.abs(amount) > 1e9) {
      throw new ApiError(400, consoleMessages.coinsAmount, fieldError('amount', 'validation_invalid_number'));
    }
    const given = typeof body.reason === 'string' ? body.reason.trim().slice(0, 200) : '';
    // A blank or non-text reason falls back to a standard one chosen by the sign; a given one is
    // trimmed, then cut to 200 characters.
    const reason = given || (amount > 0 ? ledgerReasons.operator : consoleLedgerReasons.debit);
    await member(params.id!);
    const action = amount > 0 ? 'member.credit' : 'member.debit';
    const after = await audit.change(by, action, 'users', params.id!, async (_, tx) => {
      try {
        // Posts through the callback's `tx`, so the coin movement belongs to the audited change.
        await postToLedger(tx, { user: params.id!, amount, reason, source: 'operator' });
      } catch (error) {
        // A 400 from the ledger is reworded for the console. Other errors are passed on as they
        // are, and either way the callback throws, so the change isn't reported as done.
        if (error instanceof ApiError && error.status === 400)
          throw new ApiError(400, consoleMessages.coinsShort);
        throw error;
      }
    });
    return recordJson(records, 'users', after!);
  });

  router.route('PATCH', '/members/:id', 'admin', async ({ params, body, operator: by }) => {
    const changes: Record<string, unknown> = {};
    // Only listed names are read, so other body keys are ignored. Values must be real booleans:
    // `1` or `'true'` is refused.
    for (const name of memberFlags) {
      if (name in body) {
        if (typeof body[name] !== 'boolean')
          throw new ApiError(400, consoleMessages.invalid(name), fieldError(name, 'validation_invalid_bool'));
        changes[name] = body[name];
      }
    }
    if ('social_account_limit' in body) {
      const limit = body.social_account_limit;
      // Whole numbers from -1 to 1000 are accepted, both ends included.
      if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < -1 || limit > 1000) {
        throw new ApiError(
          400,
          consoleMessages.invalid('Batas akun'),
          fieldError('social_account_limit', 'validation_invalid_number'),
        );
      }
      changes.social_account_limit = limit;
    }
    // Reached with nothing to change when the body is empty or holds only unknown keys; refusing
    // it avoids an audit entry for an empty update.
    if (Object.keys(changes).length === 0) throw new ApiError(400, consoleMessages.invalid('Perubahan'));
    await member(params.id!);
    const after = await audit.change(by, 'member.update', 'users', params.id!, async (_, tx) => {
      await tx.update('users', params.id!, changes, operator);
    });
    return recordJson(records, 'users', after!);
  });

  router.route('POST', '/members/:id/status', 'admin', async ({ params, body, operator: by }) => {
    const status = body.status;
    if (status !== 'active' && status !== 'disabled')
      throw new ApiError(400, consoleMessages.invalid('Status'));
    await member(params.id!);
    const after = await audit.change(
      by,
      status === 'disabled' ? 'member.disable' : 'member.enable',
      'users',
      params.id!,
      async (_, tx) => {
        await tx.update('users', params.id!, { status }, operator);
      },
    );
    return recordJson(records, 'users', after!);
  });

  router.route('POST', '/members/:id/end-sessions', 'admin', async ({ params, operator: by, reply }) => {
    await member(params.id!);
    // Sessions are signed with the member's token key: a new one ends every one of them.
    await audit.change(by, 'member.end_sessions', 'users', params.id!, async (_, tx) => {
      await tx.update('users', params.id!, { token_key: randomId(50) }, operator);
    });
    return reply.code(204).send();
  });
}
