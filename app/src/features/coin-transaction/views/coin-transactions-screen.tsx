/*
 * Shows the member's coin balance above a paged list of changes. The balance comes from the user
 * query and the rows from the infinite coin query, so the two load separately and can briefly
 * disagree. Pulling to refresh renews both.
 */
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { CoinTransactionType, type CoinTransaction } from '../../../base/models/coin-transaction';
import { providerKeys } from '../../../base/query/provider-keys';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { defaultDateTimeFormat } from '../../../base/utils/date-time-format';
import { defaultNumberFormat } from '../../../base/utils/number-format';
import { AsyncAnimatedSwitcher } from '../../../widgets/async/async-animated-switcher';
import { refreshPages } from '../../../widgets/paginated/paginated-query-options';
import { getUserProvider } from '../../auth';
import { CoinIcon } from '../../../widgets/coin-icon/coin-icon';
import {
  HistoryListScreen,
  HistoryRow,
  HistoryText,
} from '../../../widgets/history-list/history-list-screen';
import { coinChangeText, getCoinTransactionsProvider } from '../provider';
import styles from './coin-transactions-screen.module.css';

function CoinRow({ transaction }: { transaction: CoinTransaction }) {
  // The colour follows the type, as the plus sign in coinChangeText does, and not the sign of the
  // computed difference.
  const earned = transaction.type === CoinTransactionType.earn;
  return (
    <HistoryRow
      title={transaction.reason}
      subtitle={defaultDateTimeFormat(transaction.created)}
      subtitleStyle="body"
      end={
        <HistoryText variant="amount" tone={earned ? 'primary' : 'error'}>
          {coinChangeText(transaction)}
        </HistoryText>
      }
    />
  );
}

/** Every credit and debit of the member's coins, under the current balance. */
export function CoinTransactionsScreen() {
  const scope = useProviderScope();
  const queryClient = useQueryClient();
  const member = useQuery(getUserProvider);
  // The same options object feeds the list and the refresh, which keeps both on one query key.
  const options = getCoinTransactionsProvider(scope);
  const pages = useInfiniteQuery(options);
  // The coin pages have an infinite stale time, so the pull is what brings in new rows. The user
  // query is invalidated with them, as otherwise the header could keep an old balance above newer
  // changes. Promise.all makes the refresh last until both are done, and a rejection of either
  // rejects the whole.
  return (
    <HistoryListScreen
      title=""
      pages={pages}
      onRefresh={() =>
        Promise.all([
          queryClient.invalidateQueries({ queryKey: providerKeys.getUser }),
          refreshPages(queryClient, options),
        ])
      }
      header={
        <div className={styles.header}>
          <CoinIcon size={64} />
          <AsyncAnimatedSwitcher
            value={member}
            alignment="top"
            dataBuilder={(user) =>
              user ? (
                <p className={styles.balance} aria-label="Saldo koin">
                  {defaultNumberFormat(user.coins)}
                </p>
              ) : null
            }
          />
        </div>
      }
      itemBuilder={(_, transaction) => <CoinRow transaction={transaction} />}
    />
  );
}
