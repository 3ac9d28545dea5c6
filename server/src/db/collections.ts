import { createHash } from 'node:crypto';

export type FieldKind = 'text' | 'number' | 'bool' | 'select' | 'relation' | 'file' | 'date' | 'list';

export interface FieldDef {
  name: string;
  kind: FieldKind;
  /** Allowed values of a select; the empty text is allowed only when `optional`. */
  values?: readonly string[];
  /** Target collection of a relation. */
  target?: CollectionName;
  /** A relation holding a list of ids. */
  multiple?: boolean;
  integer?: boolean;
  /** Must not be empty when the record is written. */
  required?: boolean;
  /** A select that may be left empty. */
  optional?: boolean;
  defaultValue?: string | number | boolean;
  /** Shown only to the record's owner (and operators). */
  ownerOnly?: boolean;
  /** A relation whose record is shown, without its owner-only fields, to whoever may see this record. */
  shownWithParent?: boolean;
  /** Not stored in the table: worked out for the asking member (see computed-fields.ts). */
  computed?: true;
  /** Stored but never answered, filtered on or written by clients (password hashes, token keys). */
  hidden?: true;
  /** A list of member ids of which a member is shown only their own (who else a popup is for is private). */
  showsOnlyOwnId?: true;
  /** Characters a text, or each entry of a list, may have. */
  max?: number;
  /** Entries a list may have. */
  maxItems?: number;
}

export interface CollectionDef {
  id: string;
  name: CollectionName;
  type: 'base' | 'auth';
  fields: readonly FieldDef[];
  /** The field holding the owning member's id, for owner-only fields. */
  ownerField?: string;
}

export const collectionNames = [
  'users',
  'social_accounts',
  'social_account_following_counts',
  'engagements',
  'engagement_actions',
  'frozen_account_review_requests',
  'coin_transactions',
  'store_items',
  'store_transactions',
  'redeem_requests',
  'reward_settings',
  'app_settings',
  'app_versions',
  'alerts',
  'popups',
  'banners',
] as const;

export type CollectionName = (typeof collectionNames)[number];

const platforms = ['tiktok', 'instagram', 'facebook'] as const;
const engagementTypes = ['followers', 'likes', 'views', 'shares'] as const;
const storeItemTypes = [...engagementTypes, 'dana'] as const;
const payments = ['coin', 'cash'] as const;

// Every text and list is bounded; the defaults suit operators' content, short fields say their own.
const text = (name: string, extra: Partial<FieldDef> = {}): FieldDef => ({
  name,
  kind: 'text',
  max: 2000,
  ...extra,
});
const int = (name: string, extra: Partial<FieldDef> = {}): FieldDef => ({
  name,
  kind: 'number',
  integer: true,
  ...extra,
});
const real = (name: string): FieldDef => ({ name, kind: 'number' });
const flag = (name: string, extra: Partial<FieldDef> = {}): FieldDef => ({ name, kind: 'bool', ...extra });
const select = (name: string, values: readonly string[], extra: Partial<FieldDef> = {}): FieldDef => ({
  name,
  kind: 'select',
  values,
  defaultValue: extra.optional || extra.required ? '' : values[0],
  ...extra,
});
const relation = (name: string, target: CollectionName, extra: Partial<FieldDef> = {}): FieldDef => ({
  name,
  kind: 'relation',
  target,
  ...extra,
});
const file = (name: string): FieldDef => ({ name, kind: 'file' });
const date = (name: string): FieldDef => ({ name, kind: 'date' });
const list = (name: string, extra: Partial<FieldDef> = {}): FieldDef => ({
  name,
  kind: 'list',
  max: 500,
  maxItems: 200,
  ...extra,
});

const definitions: Record<CollectionName, Omit<CollectionDef, 'id' | 'name'>> = {
  users: {
    type: 'auth',
    ownerField: 'id',
    fields: [
      // As long as the profile and the leaderboard can show.
      text('name', { max: 50 }),
      text('email', { max: 254 }),
      text('phone', { max: 20 }),
      select('status', ['active', 'disabled']),
      int('coins'),
      flag('verified'),
      flag('is_partner'),
      flag('is_vip'),
      flag('is_tester'),
      int('health', { defaultValue: 100 }),
      int('unfollowed_percent'),
      flag('apply_social_account_limit'),
      int('social_account_limit'),
      text('password_hash', { hidden: true }),
      // Mixed into the member's session-token signing key: a new one ends all of their sessions.
      text('token_key', { hidden: true }),
    ],
  },
  social_accounts: {
    type: 'base',
    ownerField: 'user',
    fields: [
      relation('user', 'users', { required: true }),
      select('platform', platforms, { required: true }),
      text('account_id', { max: 100 }),
      text('account_username', { required: true, max: 100 }),
      text('display_name', { max: 100 }),
      file('thumbnail'),
      text('device_id', { ownerOnly: true, max: 128 }),
      list('app_ids', { ownerOnly: true, max: 100, maxItems: 20 }),
      flag('is_frozen'),
      text('frozen_message'),
      select('status', ['active', 'hidden']),
      date('last_used'),
      date('last_checked'),
    ],
  },
  social_account_following_counts: {
    type: 'base',
    fields: [
      relation('account', 'social_accounts', { required: true }),
      int('following_count'),
      int('expected_following_count'),
      int('penalty_percent'),
    ],
  },
  engagements: {
    type: 'base',
    fields: [
      relation('account', 'social_accounts', { required: true, shownWithParent: true }),
      select('type', engagementTypes),
      int('goal_amount'),
      int('achieved_amount'),
    ],
  },
  engagement_actions: {
    type: 'base',
    ownerField: 'user',
    fields: [
      relation('user', 'users', { required: true }),
      relation('account', 'social_accounts'),
      relation('engagement', 'engagements', { required: true }),
    ],
  },
  frozen_account_review_requests: {
    type: 'base',
    fields: [
      relation('account', 'social_accounts', { required: true }),
      select('status', ['pending', 'approved', 'rejected']),
    ],
  },
  coin_transactions: {
    type: 'base',
    ownerField: 'user',
    fields: [
      relation('user', 'users', { required: true }),
      select('type', ['spend', 'earn']),
      real('coin_before'),
      real('coin_after'),
      text('reason'),
      select('source', ['follow', 'store', 'health', 'operator'], { optional: true, hidden: true }),
    ],
  },
  store_items: {
    type: 'base',
    fields: [
      text('name'),
      int('amount'),
      real('price'),
      select('type', storeItemTypes),
      select('payment', payments),
      select('platform', platforms, { optional: true }),
    ],
  },
  store_transactions: {
    type: 'base',
    ownerField: 'user',
    fields: [
      relation('user', 'users', { required: true }),
      relation('account', 'social_accounts', { required: true }),
      relation('item', 'store_items', { required: true }),
      relation('engagement', 'engagements'),
      select('payment_type', payments),
      text('name'),
      select('type', storeItemTypes),
      real('price'),
      real('amount'),
      text('description', { max: 5000 }),
      select('status', ['pending', 'success', 'failed']),
    ],
  },
  redeem_requests: {
    type: 'base',
    ownerField: 'user',
    fields: [
      relation('user', 'users', { required: true }),
      relation('transaction', 'store_transactions', { required: true }),
      select('status', ['pending', 'completed', 'rejected']),
      text('reason'),
    ],
  },
  reward_settings: {
    type: 'base',
    fields: [
      select('platform', platforms),
      select('engagement_type', engagementTypes),
      int('reward_amount'),
      int('vip_reward_amount'),
    ],
  },
  app_settings: {
    type: 'base',
    fields: [
      select('show_dana_in_store', ['off', 'vip_only', 'all']),
      flag('allow_tester_login'),
      text('otp_method'),
      int('check_delay_seconds'),
      int('batch_check_delay_seconds'),
      int('max_non_vip_accounts'),
      list('tiktok_urls'),
      list('otp_tokens'),
      list('otp_phones'),
    ],
  },
  app_versions: {
    type: 'base',
    fields: [
      text('current_version'),
      text('min_version'),
      text('update_url'),
      text('release_notes', { max: 5000 }),
    ],
  },
  alerts: {
    type: 'base',
    fields: [
      text('content'),
      text('action'),
      select('type', ['info', 'warning', 'danger']),
      select('status', ['active', 'inactive']),
    ],
  },
  popups: {
    type: 'base',
    fields: [
      text('title'),
      text('body', { max: 5000 }),
      file('image'),
      select('type', ['card', 'image']),
      flag('is_read', { computed: true }),
      text('primary_button_text'),
      text('action'),
      relation('users', 'users', { multiple: true, showsOnlyOwnId: true }),
    ],
  },
  banners: {
    type: 'base',
    fields: [text('text'), file('image'), text('redirect')],
  },
};

/** Stable collection ids, so that file URLs built by clients stay valid across restarts. */
function collectionIdOf(name: string): string {
  return `pbc_${parseInt(createHash('sha256').update(name).digest('hex').slice(0, 8), 16)}`;
}

export const collections: ReadonlyMap<CollectionName, CollectionDef> = new Map(
  collectionNames.map((name) => [name, { id: collectionIdOf(name), name, ...definitions[name] }]),
);

const byId = new Map([...collections.values()].map((def) => [def.id, def]));

export function findCollection(idOrName: string): CollectionDef | undefined {
  return collections.get(idOrName as CollectionName) ?? byId.get(idOrName);
}

export function collection(name: CollectionName): CollectionDef {
  return collections.get(name)!;
}

export function fieldOf(def: CollectionDef, name: string): FieldDef | undefined {
  return def.fields.find((field) => field.name === name);
}

/** Fields kept as columns of the collection's table. */
export function storedFields(def: CollectionDef): FieldDef[] {
  return def.fields.filter((field) => !field.computed);
}

export const systemFields = ['id', 'created', 'updated'] as const;
