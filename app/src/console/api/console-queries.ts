/*
 * Builds the TanStack Query options for the console's reads, pairing a cache key with the
 * `ConsoleApi` call that fills it. Keys run from general to specific, so invalidating a family in
 * `consoleKeys` also reaches the pages and details below it. Arguments that change the answer
 * belong in the key; leaving one out would make different requests share a cache entry. Failures
 * arrive as the `ConsoleError` thrown by the API object.
 */
import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import type { ConsoleApi } from './console-api';
import type {
  AuditEntry,
  LedgerRow,
  LinkedAccount,
  Operator,
  Member,
  Paged,
  Redemption,
  ReviewRequest,
  Row,
} from './console-types';

// Every key starts with 'console', so a sign-out clears the whole cache and a live event refreshes a family.
export const consoleKeys = {
  dashboard: ['console', 'dashboard'] as const,
  redemptions: ['console', 'redemptions'] as const,
  reviews: ['console', 'review-requests'] as const,
  members: ['console', 'members'] as const,
  accounts: ['console', 'accounts'] as const,
  content: ['console', 'content'] as const,
  audit: ['console', 'audit'] as const,
  operators: ['console', 'operators'] as const,
};

export const operatorsQuery = (api: ConsoleApi) =>
  queryOptions({
    queryKey: consoleKeys.operators,
    queryFn: () => api.get<{ items: Operator[] }>('/operators'),
  });

/**
 * Part of both the key and the query string, so each page and page size is cached separately.
 */
export interface PageArgs {
  page: number;
  perPage: number;
}

/**
 * While a new page or filter loads, the rows of the previous key stay on screen as placeholder
 * data instead of the list going empty.
 */
const paged = <T>(key: readonly unknown[], load: () => Promise<Paged<T>>) =>
  queryOptions({ queryKey: key, queryFn: load, placeholderData: keepPreviousData });

export const dashboardQuery = (api: ConsoleApi) =>
  queryOptions({
    queryKey: consoleKeys.dashboard,
    queryFn: () => api.get<DashboardFigures>('/dashboard'),
  });

/**
 * An empty `status` is dropped by `ConsoleApi.url`, so the request then carries no status filter,
 * though the key still holds the empty string.
 */
export const redemptionsQuery = (api: ConsoleApi, args: PageArgs & { status: string }) =>
  paged([...consoleKeys.redemptions, args], () => api.get<Paged<Redemption>>('/redemptions', { ...args }));

export const reviewRequestsQuery = (api: ConsoleApi, args: PageArgs & { status: string }) =>
  paged([...consoleKeys.reviews, args], () => api.get<Paged<ReviewRequest>>('/review-requests', { ...args }));

/**
 * The 'list' segment keeps searches apart from the single members under 'one', so either group can
 * be invalidated alone.
 */
export const membersQuery = (api: ConsoleApi, args: PageArgs & { q: string }) =>
  paged([...consoleKeys.members, 'list', args], () => api.get<Paged<Member>>('/members', { ...args }));

export const memberQuery = (api: ConsoleApi, id: string) =>
  queryOptions({
    queryKey: [...consoleKeys.members, 'one', id],
    queryFn: () =>
      api.get<{ member: Member; accounts: LinkedAccount[] }>(`/members/${encodeURIComponent(id)}`),
  });

/**
 * These values are used as they are for the last path segment, so they must match the server's
 * routes.
 */
export type MemberList = 'coin-transactions' | 'store-transactions' | 'redeem-requests';

/**
 * The key extends that of `memberQuery`, so invalidating one member refreshes that member's lists
 * too. Ledger fields are partial because the three lists share this type; check them before use.
 */
export const memberListQuery = (api: ConsoleApi, id: string, list: MemberList, args: PageArgs) =>
  paged([...consoleKeys.members, 'one', id, list, args], () =>
    api.get<Paged<Row & Partial<LedgerRow>>>(`/members/${encodeURIComponent(id)}/${list}`, { ...args }),
  );

export const accountQuery = (api: ConsoleApi, id: string) =>
  queryOptions({
    queryKey: [...consoleKeys.accounts, id],
    queryFn: () =>
      api.get<{
        account: LinkedAccount;
        member: Member | null;
        checks: number;
        penalty_percent_total: number;
      }>(`/accounts/${encodeURIComponent(id)}`),
  });

/**
 * `penalties` is sent as 'true' or left out altogether. Spreading `args` as the other queries do
 * would send `penalties=false`, because `ConsoleApi.url` drops undefined and empty values but
 * keeps false.
 */
export const followingCountsQuery = (api: ConsoleApi, id: string, args: PageArgs & { penalties: boolean }) =>
  paged([...consoleKeys.accounts, id, 'following-counts', args], () =>
    api.get<Paged<Row>>(`/accounts/${encodeURIComponent(id)}/following-counts`, {
      page: args.page,
      perPage: args.perPage,
      ...(args.penalties ? { penalties: 'true' } : {}),
    }),
  );

export const contentQuery = (api: ConsoleApi, collection: string, args: PageArgs) =>
  paged([...consoleKeys.content, collection, args], () =>
    api.get<Paged<Row>>(`/content/${collection}`, { ...args }),
  );

/**
 * All fields are required strings; an empty one means no filter, since it is left out of the URL.
 */
export interface AuditFilter {
  operator: string;
  action: string;
  target_collection: string;
  target_id: string;
  from: string;
  to: string;
}

export const auditQuery = (api: ConsoleApi, args: PageArgs & AuditFilter) =>
  paged([...consoleKeys.audit, args], () => api.get<Paged<AuditEntry>>('/audit', { ...args }));

/**
 * Runs only for a link that isn't blank, and an answer doesn't go stale by age. The link is not
 * trimmed for the key, so "x" and "x " are checked separately. Its key lies outside
 * `consoleKeys.content`, so refreshing the content family doesn't repeat the check.
 */
export const linkCheckQuery = (api: ConsoleApi, link: string) =>
  queryOptions({
    queryKey: ['console', 'link-check', link],
    queryFn: () => api.get<{ allowed: boolean }>('/content/link-check', { link }),
    enabled: link.trim() !== '',
    staleTime: Infinity,
  });

/**
 * One shape for both spans of the dashboard, `today` and `month`.
 */
interface PeriodFigures {
  new_members: number;
  follows_credited: number;
  coins_earned: number;
  coins_spent: number;
  coins_by_operators: number;
}

export interface DashboardFigures {
  today: PeriodFigures;
  month: PeriodFigures;
  open_redemptions: { count: number; coins: number; amount: number };
  open_review_requests: number;
  members_under_health: { below: number; count: number };
  integrations: { dev_mode: boolean; provider: string; whatsapp: string; missing: string[] };
  integration_states: IntegrationState[];
}

/**
 * `target` and `breaker` may be absent whatever the mode, so test for them before showing them.
 */
export interface IntegrationState {
  name: string;
  mode: 'real' | 'fake' | 'given' | 'missing';
  target?: string;
  breaker?: 'closed' | 'open' | 'half-open';
}
