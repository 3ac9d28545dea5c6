// The console API's answers, as the screens read them.
export type OperatorRole = 'admin' | 'support';

/**
 * Also saved in session storage as part of `SignedIn` and read back with no check of its fields.
 * After a field is added here, a tab that was already signed in can hold an operator without it.
 */
export interface Operator {
  id: string;
  email: string;
  role: OperatorRole;
  status: 'active' | 'disabled';
  enrolled: boolean;
  created: string;
}

/**
 * Fields other than `id` and `created` are `unknown` and must be narrowed before use.
 * `ConsoleApi.call` casts the parsed JSON without validating it, so a mismatch with the server
 * shows up at run time, not when compiling.
 */
export type Row = Record<string, unknown> & { id: string; created: string };

export interface Paged<T> {
  page: number;
  perPage: number;
  totalItems: number;
  items: T[];
}

export interface Member extends Row {
  name: string;
  email: string;
  phone: string;
  coins: number;
  health: number;
  status: string;
  is_vip: boolean;
  is_partner: boolean;
  is_tester: boolean;
  apply_social_account_limit: boolean;
  social_account_limit: number;
}

export interface LinkedAccount extends Row {
  user: string;
  platform: string;
  account_username: string;
  display_name: string;
  status: string;
  is_frozen: boolean;
  frozen_message: string;
}

/**
 * Doesn't extend `Row`, so reading an undeclared field is a compile error here.
 */
export interface LedgerRow {
  id: string;
  created: string;
  type: string;
  coin_before: number;
  coin_after: number;
  reason: string;
}

/**
 * `member`, `recent_activity` and `settlement` can each be null, whatever the `status`; the type
 * doesn't tie them together.
 */
export interface Redemption extends Row {
  status: 'pending' | 'completed' | 'rejected';
  reason: string;
  coins: number;
  amount: number;
  item_name: string;
  dana_number: string;
  member: Member | null;
  recent_activity: { ledger: LedgerRow[]; follows_last_7_days: number } | null;
  settlement: {
    outcome: string;
    reference: string;
    reason: string;
    operator: string;
    created: string;
  } | null;
}

export interface ReviewRequest extends Row {
  status: 'pending' | 'approved' | 'rejected';
  message?: string;
  account: LinkedAccount | null;
  member: Member | null;
}

export interface AuditEntry {
  id: string;
  created: string;
  operator: string;
  operator_email: string;
  action: string;
  target_collection: string;
  target_id: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/**
 * `next` names the step to show. `totp` is optional for all three values, so check it before
 * reading the secret.
 */
export interface SignInStep {
  next: 'set_password' | 'enrol_totp' | 'totp';
  ticket: string;
  totp?: { secret: string; uri: string };
}
