/*
 * Gives compile-time types to the columns of stored rows; no code here checks a row at run time,
 * so each interface has to be kept in step with its table by hand. RowOf picks the type by
 * collection name through TypedRows, and a collection not listed there falls back to the plain
 * StoredRow.
 */
import type { StoredRow } from './caller';
import type { CollectionName } from './collections';

/** Columns every stored row has. Flags are stored as 0 or 1, dates as text. */
interface RowBase extends StoredRow {
  id: string;
  created: string;
  updated: string;
}

export interface UserRow extends RowBase {
  name: string;
  email: string;
  phone: string;
  status: 'active' | 'disabled';
  coins: number;
  /**
   * A number, not a boolean: a strict test against `true` never matches, so compare with 1.
   */
  verified: 0 | 1;
  is_partner: 0 | 1;
  is_vip: 0 | 1;
  is_tester: 0 | 1;
  health: number;
  unfollowed_percent: number;
  apply_social_account_limit: 0 | 1;
  social_account_limit: number;
  password_hash: string;
  token_key: string;
}

export interface SocialAccountRow extends RowBase {
  user: string;
  platform: string;
  account_id: string;
  account_username: string;
  display_name: string;
  thumbnail: string;
  device_id: string;
  /** A JSON list of ids. */
  app_ids: string;
  is_frozen: 0 | 1;
  frozen_message: string;
  status: 'active' | 'hidden';
  last_used: string;
  last_checked: string;
}

export interface EngagementRow extends RowBase {
  account: string;
  type: string;
  goal_amount: number;
  achieved_amount: number;
}

export interface EngagementActionRow extends RowBase {
  user: string;
  account: string;
  engagement: string;
}

export interface CoinTransactionRow extends RowBase {
  user: string;
  type: 'spend' | 'earn';
  coin_before: number;
  coin_after: number;
  reason: string;
  source: '' | 'follow' | 'store' | 'health' | 'operator';
}

/**
 * The keys must be the collection names, since RowOf looks them up: RowOf<'users'> is UserRow. A
 * new row interface has no effect on RowOf until it is added here.
 */
interface TypedRows {
  users: UserRow;
  social_accounts: SocialAccountRow;
  engagements: EngagementRow;
  engagement_actions: EngagementActionRow;
  coin_transactions: CoinTransactionRow;
}

/** The stored row of a collection: typed where the server reads its columns, plain elsewhere. */
export type RowOf<N extends CollectionName> = N extends keyof TypedRows ? TypedRows[N] : StoredRow;
