/*
 * Moves a pending redemption to its final state and records how it was settled. The settlement
 * row, the request, the linked store transaction and any refund are written inside one audited
 * change, and settlementOf later reads the settlement row back by request id. Payment and
 * rejection share the pending check and the insert, then part ways.
 */
import type { StoredRow } from '../db/caller';
import { operator } from '../db/caller';
import { dateText } from '../db/record-ids';
import type { RecordStore } from '../db/record-store';
import { postToLedger } from '../domain/ledger';
import { consoleLedgerReasons } from '../domain/messages';
import { ApiError } from '../errors';
import type { AuditLog } from './audit-log';
import { consoleMessages } from './console-messages';
import { found } from './console-input';
import type { Operator } from './operators';

export type Settlement = { outcome: 'paid'; reference: string } | { outcome: 'rejected'; reason: string };

/**
 * Settles a pending redemption in one transaction: paid with the payout reference, or rejected with the
 * reason and the coins given back through the ledger. The member's app hears of the new status from the
 * record's own change event.
 */
export async function settleRedemption(
  records: RecordStore,
  audit: AuditLog,
  by: Operator,
  id: string,
  settlement: Settlement,
): Promise<StoredRow> {
  const settled = await audit.change(
    by,
    `redemption.${settlement.outcome}`,
    'redeem_requests',
    id,
    async (before, records) => {
      // `records` here is the callback's parameter and shadows the outer one; writing through the
      // outer store instead would leave the transaction.
      const request = await found(before);
      // This check comes before any write, so a second settlement can't refund the coins twice.
      if (request.status !== 'pending') throw new ApiError(409, consoleMessages.redemptionSettled);
      const purchase = await records.find('store_transactions', String(request.transaction));
      // One row shape serves both outcomes: the column that doesn't apply, `reference` or
      // `reason`, is stored as an empty string.
      await records.run(
        `INSERT INTO redeem_settlements (redeem_request, outcome, reference, reason, operator, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
        [
          id,
          settlement.outcome,
          settlement.outcome === 'paid' ? settlement.reference : '',
          settlement.outcome === 'rejected' ? settlement.reason : '',
          by.id,
          dateText(),
        ],
      );
      if (settlement.outcome === 'paid') {
        await records.update('redeem_requests', id, { status: 'completed' }, operator);
        if (purchase)
          await records.update('store_transactions', String(purchase.id), { status: 'success' }, operator);
        return;
      }
      // Without a purchase there is no price to refund, and the request is still rejected. A
      // fractional price is rounded up: 1500.2 gives back 1501 coins.
      if (purchase) {
        await records.update('store_transactions', String(purchase.id), { status: 'failed' }, operator);
        await postToLedger(records, {
          user: String(request.user),
          amount: Math.ceil(Number(purchase.price)),
          reason: consoleLedgerReasons.redeemRefund(String(purchase.name)),
          source: 'store',
        });
      }
      await records.update(
        'redeem_requests',
        id,
        { status: 'rejected', reason: settlement.reason },
        operator,
      );
    },
  );
  return settled!;
}

/** The settlement's payout reference or reason, for the console's view of a redemption. */
export function settlementOf(records: RecordStore, id: string): Promise<StoredRow | undefined> {
  return records.get('SELECT * FROM redeem_settlements WHERE redeem_request = ?', [id]);
}
