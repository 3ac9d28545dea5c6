// The first schema: one table per collection, plus the economy's own tables.
// Empty values are '' for text, 0 for numbers and flags, '[]' for lists: never NULL.
const system = `id TEXT PRIMARY KEY NOT NULL, created TEXT NOT NULL, updated TEXT NOT NULL`;
/**
 * Text column. An insert may leave it out and gets '', but an explicit NULL is refused. The
 * partial indexes below test against '', so the empty string has to remain the one way to say that
 * a value is absent.
 */
const t = `TEXT NOT NULL DEFAULT ''`;
/**
 * Whole numbers and flags, where 0 also stands for false. SQLite reads INTEGER as an affinity, not
 * a check: the text '5' is stored as 5, but 2.5 would be kept as it is.
 */
const n = `INTEGER NOT NULL DEFAULT 0`;
/**
 * Numbers that may have a fraction, such as prices and the coin balances of the ledger. The choice
 * between this and the integer form has to follow the field's definition, since the migration test
 * compares the two.
 */
const r = `REAL NOT NULL DEFAULT 0`;
/**
 * Lists are kept as JSON text. The default is '[]' and not '' because '' is not valid JSON, while
 * json_each over '[]' simply gives no rows.
 */
const l = `TEXT NOT NULL DEFAULT '[]'`;

/**
 * The column fragments above are pasted in when the module loads, so changing one alters what a
 * new database gets but not a database that has already recorded version 1. The unique indexes
 * with a WHERE clause cover only filled-in values: two users with phone '' can coexist, two with
 * the same number cannot, and emails that differ only in ASCII letter case collide. The column
 * named transaction is quoted because it is an SQL keyword.
 */
export const initialSchema = `
CREATE TABLE users (${system},
  name ${t}, email ${t}, phone ${t}, status ${t}, coins ${n}, verified ${n}, is_partner ${n}, is_vip ${n},
  is_tester ${n}, health ${n}, unfollowed_percent ${n}, apply_social_account_limit ${n},
  social_account_limit ${n}, password_hash ${t}, token_key ${t});
CREATE UNIQUE INDEX users_email ON users (email COLLATE NOCASE) WHERE email != '';
CREATE UNIQUE INDEX users_phone ON users (phone) WHERE phone != '';

CREATE TABLE social_accounts (${system},
  user ${t}, platform ${t}, account_id ${t}, account_username ${t}, display_name ${t}, thumbnail ${t},
  device_id ${t}, app_ids ${l}, is_frozen ${n}, frozen_message ${t}, status ${t}, last_used ${t},
  last_checked ${t});
CREATE INDEX social_accounts_user ON social_accounts (user, status);
CREATE INDEX social_accounts_username ON social_accounts (platform, account_username);

CREATE TABLE social_account_following_counts (${system},
  account ${t}, following_count ${n}, expected_following_count ${n}, penalty_percent ${n});
CREATE INDEX social_account_following_counts_account ON social_account_following_counts (account, created);

CREATE TABLE engagements (${system},
  account ${t}, type ${t}, goal_amount ${n}, achieved_amount ${n});
CREATE INDEX engagements_account ON engagements (account);

CREATE TABLE engagement_actions (${system},
  user ${t}, account ${t}, engagement ${t});
CREATE INDEX engagement_actions_user ON engagement_actions (user, created);
-- A follow is credited at most once per linked account and engagement.
CREATE UNIQUE INDEX engagement_actions_once ON engagement_actions (account, engagement) WHERE account != '';

CREATE TABLE frozen_account_review_requests (${system},
  account ${t}, status ${t});
CREATE INDEX frozen_account_review_requests_account ON frozen_account_review_requests (account, created);

CREATE TABLE coin_transactions (${system},
  user ${t}, type ${t}, coin_before ${r}, coin_after ${r}, reason ${t});
CREATE INDEX coin_transactions_user ON coin_transactions (user, created);

CREATE TABLE store_items (${system},
  name ${t}, amount ${n}, price ${r}, type ${t}, payment ${t}, platform ${t});

CREATE TABLE store_transactions (${system},
  user ${t}, account ${t}, item ${t}, engagement ${t}, payment_type ${t}, name ${t}, type ${t}, price ${r},
  amount ${r}, description ${t}, status ${t});
CREATE INDEX store_transactions_user ON store_transactions (user, created);

CREATE TABLE redeem_requests (${system},
  user ${t}, "transaction" ${t}, status ${t}, reason ${t});
CREATE INDEX redeem_requests_user ON redeem_requests (user, created);

CREATE TABLE reward_settings (${system},
  platform ${t}, engagement_type ${t}, reward_amount ${n}, vip_reward_amount ${n});

CREATE TABLE app_settings (${system},
  show_dana_in_store ${t}, allow_tester_login ${n}, otp_method ${t}, check_delay_seconds ${n},
  batch_check_delay_seconds ${n}, max_non_vip_accounts ${n}, tiktok_urls ${l}, otp_tokens ${l}, otp_phones ${l});

CREATE TABLE app_versions (${system},
  current_version ${t}, min_version ${t}, update_url ${t}, release_notes ${t});

CREATE TABLE alerts (${system},
  content ${t}, action ${t}, type ${t}, status ${t});

CREATE TABLE popups (${system},
  title ${t}, body ${t}, image ${t}, type ${t}, primary_button_text ${t}, action ${t}, users ${l});

CREATE TABLE banners (${system},
  text ${t}, image ${t}, redirect ${t});

-- Read state of a popup per member; the records API shows it as the popup's is_read.
CREATE TABLE popup_reads (
  popup TEXT NOT NULL, user TEXT NOT NULL, created TEXT NOT NULL,
  PRIMARY KEY (popup, user)) WITHOUT ROWID;

-- One-time codes, kept hashed.
CREATE TABLE otp_codes (${system},
  phone ${t}, type ${t}, user ${t}, code_hash ${t}, attempts ${n}, expires ${t}, verified ${t});
CREATE INDEX otp_codes_phone ON otp_codes (phone, created);
CREATE INDEX otp_codes_user ON otp_codes (user, type, created);
`;
