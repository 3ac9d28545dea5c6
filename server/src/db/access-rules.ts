import type { CollectionName } from './collections';

/**
 * A rule is a filter that a record must match for the caller (`@request.auth.*` is the member);
 * '' lets everyone through and null leaves the operation to operators.
 */
export type Rule = string | null;

export type Operation = 'list' | 'view' | 'create' | 'update' | 'delete';

export interface AccessRule extends Record<Operation, Rule> {
  /** Fields a member may set on create; others in the body must be left out. */
  memberCreates?: readonly string[];
  /** Fields a member may change; others in the body must keep their stored value. */
  memberUpdates?: readonly string[];
  /** Other fields in a member's update are left as stored instead of refusing the update. */
  othersIgnoredOnUpdate?: true;
  /** Field filled with the member's id on create. */
  ownerOnCreate?: string;
}

const signedIn = '@request.auth.id != ""';
const ownRecord = `${signedIn} && user = @request.auth.id`;
const ownAccount = `${signedIn} && account.user = @request.auth.id`;
const everyone = '';
const operators = null;

const readOnly = (rule: Rule) =>
  ({ list: rule, view: rule, create: operators, update: operators, delete: operators }) as const;

// A list call never names the member: the list rule is what keeps other members' records out.
export const accessRules: Record<CollectionName, AccessRule> = {
  users: {
    ...readOnly(`${signedIn} && id = @request.auth.id`),
    update: `${signedIn} && id = @request.auth.id`,
    memberUpdates: ['name', 'phone'],
    // The app sends its whole, possibly stale, copy of the member with a new name.
    othersIgnoredOnUpdate: true,
  },
  social_accounts: {
    ...readOnly(ownRecord),
    create: ownRecord,
    update: ownRecord,
    memberCreates: ['user', 'platform', 'account_username', 'app_ids'],
    memberUpdates: ['status', 'app_ids'],
  },
  social_account_following_counts: readOnly(ownAccount),
  engagements: readOnly(signedIn),
  engagement_actions: {
    ...readOnly(ownRecord),
    create: `${signedIn} && (account = "" || account.user = @request.auth.id)`,
    memberCreates: ['account', 'engagement'],
    ownerOnCreate: 'user',
  },
  frozen_account_review_requests: {
    ...readOnly(ownAccount),
    create: `${ownAccount} && status = "pending"`,
    memberCreates: ['account', 'status'],
  },
  coin_transactions: readOnly(ownRecord),
  store_items: readOnly(everyone),
  store_transactions: {
    ...readOnly(ownRecord),
    create: ownAccount,
    memberCreates: ['account', 'item'],
    ownerOnCreate: 'user',
  },
  redeem_requests: readOnly(ownRecord),
  reward_settings: readOnly(everyone),
  app_settings: readOnly(everyone),
  app_versions: readOnly(everyone),
  alerts: readOnly(everyone),
  popups: {
    ...readOnly(`${signedIn} && users ~ @request.auth.id`),
    update: `${signedIn} && users ~ @request.auth.id`,
    memberUpdates: ['is_read'],
  },
  banners: readOnly(everyone),
};
