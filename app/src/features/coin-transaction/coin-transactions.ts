import { listPage } from '../../base/backend/record-lists';
import { CoinTransaction, CoinTransactionType } from '../../base/models/coin-transaction';
import type { ProviderScope } from '../../base/query/query-client';
import { defaultNumberFormat } from '../../base/utils/number-format';
import { paginatedQueryOptions } from '../../widgets/paginated/paginated-query-options';
import { memberKey } from '../../base/query/member-scope';

/** A page of the member's coin changes, newest first; the backend lists only the member's own. */
export async function getCoinTransactions(
  { pb }: ProviderScope,
  page: number,
  limit: number,
): Promise<CoinTransaction[]> {
  const result = await listPage(pb.collection('coin_transactions'), {
    page,
    perPage: limit,
    skipTotal: true,
    sort: '-created',
  });
  return result.items.map((record) => CoinTransaction.fromRecord(record));
}

/** Kept for the whole run: reopening the history shows the pages fetched before; only a pull refetches. */
export const getCoinTransactionsProvider = (scope: ProviderScope) =>
  paginatedQueryOptions(
    memberKey(scope.pb, 'getCoinTransactions'),
    (page, limit) => getCoinTransactions(scope, page, limit),
    {
      gcTime: Infinity,
      staleTime: Infinity,
    },
  );

/** The change of one row: an earn with "+", a spend with its own minus sign. */
export function coinChangeText(transaction: CoinTransaction): string {
  const change = defaultNumberFormat(transaction.coinAfter - transaction.coinBefore);
  return transaction.type === CoinTransactionType.earn ? `+${change}` : change;
}
