import type { StoredRow } from '../db/caller';
import { operator } from '../db/caller';
import type { RecordStore } from '../db/record-store';
import { ApiError } from '../errors';
import type { AuditLog } from './audit-log';
import { consoleMessages } from './console-messages';
import {
  found,
  optionalText,
  pageOf,
  pagedRows,
  recordJson,
  requiredText,
  type Paged,
} from './console-input';
import type { ConsoleRouter } from './console-router';
import { settleRedemption, settlementOf } from './redemptions';

const redeemStatuses = ['pending', 'completed', 'rejected'] as const;
const reviewStatuses = ['pending', 'approved', 'rejected'] as const;

/** The two queues support works through: DANA redemptions and frozen-account review requests, oldest first. */
export function queueRoutes(router: ConsoleRouter, records: RecordStore, audit: AuditLog): void {
  // A queue lists one status (pending unless asked) oldest first, so the longest waiting comes first.
  const queueList = (
    path: string,
    table: 'redeem_requests' | 'frozen_account_review_requests',
    allowed: readonly string[],
    view: (row: StoredRow) => unknown,
  ) =>
    router.route('GET', path, 'support', ({ query }) => {
      const status = optionalText(query, 'status') ?? 'pending';
      if (status !== 'all' && !allowed.includes(status)) {
        throw new ApiError(400, consoleMessages.invalid('Status'));
      }
      const page = pageOf(query);
      const { rows, total } = pagedRows(records, table, page, {
        order: 'created, rowid',
        ...(status === 'all' ? {} : { where: 'status = ?', params: [status] }),
      });
      return { ...page, totalItems: total, items: rows.map(view) } satisfies Paged<unknown>;
    });

  const redemptionView = (request: StoredRow) => {
    const member = records.find('users', String(request.user));
    const purchase = records.find('store_transactions', String(request.transaction));
    const settlement = settlementOf(records, String(request.id));
    return {
      ...recordJson(records, 'redeem_requests', request),
      coins: purchase ? Math.ceil(Number(purchase.price)) : 0,
      amount: purchase ? Number(purchase.amount) : 0,
      item_name: purchase ? String(purchase.name) : '',
      dana_number: member ? String(member.phone) : '',
      member: member ? recordJson(records, 'users', member) : null,
      recent_activity: member ? recentActivity(records, String(member.id)) : null,
      settlement: settlement
        ? {
            outcome: settlement.outcome,
            reference: settlement.reference,
            reason: settlement.reason,
            operator: settlement.operator,
            created: settlement.created,
          }
        : null,
    };
  };

  queueList('/redemptions', 'redeem_requests', redeemStatuses, redemptionView);

  router.route('GET', '/redemptions/:id', 'support', ({ params }) =>
    redemptionView(found(records.find('redeem_requests', params.id!))),
  );

  router.route('POST', '/redemptions/:id/settle', 'support', ({ params, body, operator: by }) => {
    const settled =
      body.outcome === 'paid'
        ? settleRedemption(records, audit, by, params.id!, {
            outcome: 'paid',
            reference: requiredText(body, 'reference', 'Referensi pembayaran', 200),
          })
        : body.outcome === 'rejected'
          ? settleRedemption(records, audit, by, params.id!, {
              outcome: 'rejected',
              reason: requiredText(body, 'reason', 'Alasan', 500),
            })
          : undefined;
    if (!settled) throw new ApiError(400, consoleMessages.invalid('Hasil'));
    return redemptionView(settled);
  });

  const reviewView = (request: StoredRow) => {
    const account = records.find('social_accounts', String(request.account));
    const member = account ? records.find('users', String(account.user)) : undefined;
    return {
      ...recordJson(records, 'frozen_account_review_requests', request),
      account: account ? recordJson(records, 'social_accounts', account) : null,
      member: member ? recordJson(records, 'users', member) : null,
    };
  };

  queueList('/review-requests', 'frozen_account_review_requests', reviewStatuses, reviewView);

  router.route('POST', '/review-requests/:id/settle', 'support', ({ params, body, operator: by }) => {
    const decision = body.decision;
    if (decision !== 'unfreeze' && decision !== 'keep_frozen')
      throw new ApiError(400, consoleMessages.invalid('Keputusan'));
    const message =
      decision === 'keep_frozen' ? requiredText(body, 'message', 'Pesan untuk member', 500) : '';
    const settled = audit.change(
      by,
      `review.${decision}`,
      'frozen_account_review_requests',
      params.id!,
      (before) => {
        const request = found(before);
        if (request.status !== 'pending') throw new ApiError(409, consoleMessages.reviewSettled);
        const accountId = String(request.account);
        if (records.find('social_accounts', accountId)) {
          records.updateSync(
            'social_accounts',
            accountId,
            decision === 'unfreeze' ? { is_frozen: false, frozen_message: '' } : { frozen_message: message },
            operator,
          );
        }
        records.updateSync(
          'frozen_account_review_requests',
          params.id!,
          { status: decision === 'unfreeze' ? 'approved' : 'rejected' },
          operator,
        );
      },
    )!;
    return reviewView(settled);
  });
}

/** What a member did lately, for judging a payout: the newest ledger rows and the week's follows. */
export function recentActivity(records: RecordStore, memberId: string) {
  const weekAgo = new Date(Date.now() - 7 * 24 * 3600_000).toISOString().replace('T', ' ');
  const ledger = records
    .statement(
      `SELECT id, created, type, coin_before, coin_after, reason FROM coin_transactions WHERE "user" = ?
       ORDER BY created DESC, rowid DESC LIMIT 5`,
    )
    .all(memberId);
  const { follows } = records
    .statement('SELECT COUNT(*) AS follows FROM engagement_actions WHERE "user" = ? AND created >= ?')
    .get(memberId, weekAgo) as { follows: number };
  return { ledger, follows_last_7_days: follows };
}
