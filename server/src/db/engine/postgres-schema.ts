/*
 * Assembles the SQL of the schema as strings when the module loads and exports them as the ordered
 * list that `migratePostgres` applies. Short column fragments are spliced into the table
 * definitions, so changing one changes each column built from it. Later entries build on earlier
 * ones: the triggers of `indexedTotals` sit on `coin_transactions` and `popups` and call
 * `json_list_or_empty`, all created by `collections`. Those triggers run in the transaction of the
 * write that fires them, so the derived tables commit or roll back with their source rows.
 */
import type { PostgresMigration } from './postgres-migrate';

// The schema the SQLite migrations build, in PostgreSQL's dialect, for a new PostgreSQL database.
// A later schema change is a new entry here as well as a new SQLite migration.
// Differences kept on purpose: `rowid` is an identity column (lists break ties by insertion order on
// both engines); letter case is ignored through lower() where SQLite says COLLATE NOCASE; `user` is a
// reserved word here, so it is always quoted; the triggers are PL/pgSQL functions.
const system = `rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
  id TEXT PRIMARY KEY NOT NULL, created TEXT NOT NULL, updated TEXT NOT NULL`;
/**
 * An omitted text value is stored as '' and NULL is refused, which is why the partial indexes
 * below test for '' and not for NULL.
 */
const t = `TEXT NOT NULL DEFAULT ''`;
/**
 * Also used for the `is_` columns, so these take 0 or 1, not true or false. The engine's type
 * parser turns BIGINT into a JavaScript number, exact only up to 2^53 - 1.
 */
const n = `BIGINT NOT NULL DEFAULT 0`;
/**
 * Allows fractions, but as binary floating point, so sums of fractional amounts can carry tiny
 * rounding errors.
 */
const r = `DOUBLE PRECISION NOT NULL DEFAULT 0`;
/**
 * A list kept as JSON text. The column accepts any text, so SQL that reads the list must cope with
 * malformed content, as `json_list_or_empty` does.
 */
const l = `TEXT NOT NULL DEFAULT '[]'`;

/**
 * Takes an SQL expression, not a value, and returns SQL for its month at UTC+7. Keeping 19
 * characters drops the fraction and the `Z`, so the session's time zone plays no part: '2026-11-30
 * 20:00:00.000Z' becomes 2026-12-01 03:00:00, hence '2026-12'. NULL gives '', but text that is no
 * timestamp fails the cast and with it the write.
 */
const jakartaMonth = (created: string) =>
  `COALESCE(to_char(substr(${created}, 1, 19)::timestamp + interval '7 hours', 'YYYY-MM'), '')`;

/**
 * Partial unique indexes hold the rules on duplicates. Any number of users may have an empty email
 * or phone, and an account may recur in `social_accounts` as long as one row at most is 'active'.
 * `engagement_actions` needs two indexes: a linked account counts once per engagement whoever the
 * user is, while rows with account '' count once per user. Index names reach callers through
 * `UniqueViolation`, so renaming one changes what they see. `engagements_open` drops a row once
 * `achieved_amount` reaches `goal_amount`. No foreign keys are declared, so deleting a row leaves
 * those that refer to it.
 */
const collections = `
-- A stored list as JSON, or an empty one for text that is not a JSON list.
CREATE FUNCTION json_list_or_empty(list TEXT) RETURNS jsonb LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE parsed jsonb;
BEGIN
  parsed := list::jsonb;
  RETURN CASE WHEN jsonb_typeof(parsed) = 'array' THEN parsed ELSE '[]'::jsonb END;
EXCEPTION WHEN others THEN RETURN '[]'::jsonb;
END $$;

CREATE TABLE users (${system},
  name ${t}, email ${t}, phone ${t}, status ${t}, coins ${n}, verified ${n}, is_partner ${n}, is_vip ${n},
  is_tester ${n}, health ${n}, unfollowed_percent ${n}, apply_social_account_limit ${n},
  social_account_limit ${n}, password_hash ${t}, token_key ${t});
CREATE UNIQUE INDEX users_email ON users (lower(email)) WHERE email != '';
CREATE UNIQUE INDEX users_phone ON users (phone) WHERE phone != '';

CREATE TABLE social_accounts (${system},
  "user" ${t}, platform ${t}, account_id ${t}, account_username ${t}, display_name ${t}, thumbnail ${t},
  device_id ${t}, app_ids ${l}, is_frozen ${n}, frozen_message ${t}, status ${t}, last_used ${t},
  last_checked ${t});
CREATE INDEX social_accounts_user ON social_accounts ("user", status);
CREATE INDEX social_accounts_username ON social_accounts (platform, account_username);
CREATE UNIQUE INDEX social_accounts_active_once
  ON social_accounts (platform, lower(account_username)) WHERE status = 'active';

CREATE TABLE social_account_following_counts (${system},
  account ${t}, following_count ${n}, expected_following_count ${n}, penalty_percent ${n});
CREATE INDEX social_account_following_counts_account ON social_account_following_counts (account, created);

CREATE TABLE engagements (${system},
  account ${t}, type ${t}, goal_amount ${n}, achieved_amount ${n});
CREATE INDEX engagements_account ON engagements (account);
CREATE INDEX engagements_open ON engagements (type, created) WHERE achieved_amount < goal_amount;

CREATE TABLE engagement_actions (${system},
  "user" ${t}, account ${t}, engagement ${t});
CREATE INDEX engagement_actions_user ON engagement_actions ("user", created);
CREATE UNIQUE INDEX engagement_actions_once ON engagement_actions (account, engagement) WHERE account != '';
CREATE UNIQUE INDEX engagement_actions_once_unlinked ON engagement_actions ("user", engagement) WHERE account = '';

CREATE TABLE frozen_account_review_requests (${system}, account ${t}, status ${t});
CREATE INDEX frozen_account_review_requests_account ON frozen_account_review_requests (account, created);

CREATE TABLE coin_transactions (${system},
  "user" ${t}, type ${t}, coin_before ${r}, coin_after ${r}, reason ${t}, source ${t});
CREATE INDEX coin_transactions_user ON coin_transactions ("user", created);
CREATE INDEX coin_transactions_source ON coin_transactions (source, created);

CREATE TABLE store_items (${system},
  name ${t}, amount ${n}, price ${r}, type ${t}, payment ${t}, platform ${t});

CREATE TABLE store_transactions (${system},
  "user" ${t}, account ${t}, item ${t}, engagement ${t}, payment_type ${t}, name ${t}, type ${t}, price ${r},
  amount ${r}, description ${t}, status ${t});
CREATE INDEX store_transactions_user ON store_transactions ("user", created);

CREATE TABLE redeem_requests (${system},
  "user" ${t}, "transaction" ${t}, status ${t}, reason ${t});
CREATE INDEX redeem_requests_user ON redeem_requests ("user", created);

CREATE TABLE reward_settings (${system},
  platform ${t}, engagement_type ${t}, reward_amount ${n}, vip_reward_amount ${n});

CREATE TABLE app_settings (${system},
  show_dana_in_store ${t}, allow_tester_login ${n}, otp_method ${t}, check_delay_seconds ${n},
  batch_check_delay_seconds ${n}, max_non_vip_accounts ${n}, tiktok_urls ${l}, otp_tokens ${l}, otp_phones ${l});

CREATE TABLE app_versions (${system},
  current_version ${t}, min_version ${t}, update_url ${t}, release_notes ${t});

CREATE TABLE alerts (${system}, content ${t}, action ${t}, type ${t}, status ${t});

CREATE TABLE popups (${system},
  title ${t}, body ${t}, image ${t}, type ${t}, primary_button_text ${t}, action ${t}, users ${l});

CREATE TABLE banners (${system}, text ${t}, image ${t}, redirect ${t});
`;

/**
 * The primary keys of `popup_reads` and `whatsapp_inbound` admit one row per popup and user, and
 * one per message id, so a repeat conflicts instead of adding a row. `received` is a number,
 * unlike the text times of `created`.
 */
const serverTables = `
CREATE TABLE popup_reads (
  popup TEXT NOT NULL, "user" TEXT NOT NULL, created TEXT NOT NULL, PRIMARY KEY (popup, "user"));

CREATE TABLE otp_codes (${system},
  phone ${t}, type ${t}, "user" ${t}, code_hash ${t}, attempts ${n}, expires ${t}, verified ${t},
  message_id ${t});
CREATE INDEX otp_codes_phone ON otp_codes (phone, created);
CREATE INDEX otp_codes_user ON otp_codes ("user", type, created);
CREATE INDEX otp_codes_lookup ON otp_codes (phone, type, created);
CREATE INDEX otp_codes_message ON otp_codes (message_id) WHERE message_id != '';

CREATE TABLE _meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);

CREATE TABLE whatsapp_inbound (message_id TEXT PRIMARY KEY NOT NULL, received BIGINT NOT NULL);
CREATE INDEX whatsapp_inbound_received ON whatsapp_inbound (received);
`;

/**
 * An insert adds to the month's total in one upsert, without reading the ledger; updates and
 * deletes recount. An update recounts both the old and the new user and month, as the row may have
 * moved. For '2026-12' the bounds are '2026-11-30 17:00:00' and '2026-12-31 17:00:00', compared as
 * text, so `created` must keep that layout. HAVING leaves no row for an emptied month. For popups,
 * the rows of OLD.id go too because an id can change; `#>> '{}'` unquotes each string, and ON
 * CONFLICT absorbs ids listed twice.
 */
const indexedTotals = `
CREATE TABLE leaderboard_totals (
  month TEXT NOT NULL, "user" TEXT NOT NULL, total DOUBLE PRECISION NOT NULL, rows BIGINT NOT NULL,
  last_earned TEXT NOT NULL, PRIMARY KEY (month, "user"));
CREATE INDEX leaderboard_totals_rank ON leaderboard_totals (month, total DESC, last_earned, "user");

-- Rebuilds one member's row of one month from the ledger, for the rare change or removal of a row.
CREATE FUNCTION leaderboard_recount(member TEXT, at TEXT) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  m TEXT := ${jakartaMonth('at')};
  starts TEXT := to_char((m || '-01')::timestamp - interval '7 hours', 'YYYY-MM-DD HH24:MI:SS');
  ends TEXT := to_char((m || '-01')::timestamp + interval '1 month' - interval '7 hours', 'YYYY-MM-DD HH24:MI:SS');
BEGIN
  DELETE FROM leaderboard_totals WHERE month = m AND "user" = member;
  INSERT INTO leaderboard_totals (month, "user", total, rows, last_earned)
    SELECT m, member, SUM(coin_after - coin_before), COUNT(*), MAX(created)
    FROM coin_transactions
    WHERE "user" = member AND source = 'follow' AND created >= starts AND created < ends
    HAVING COUNT(*) > 0;
END $$;

CREATE FUNCTION leaderboard_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.source = 'follow' THEN
      INSERT INTO leaderboard_totals (month, "user", total, rows, last_earned)
        VALUES (${jakartaMonth('NEW.created')}, NEW."user", NEW.coin_after - NEW.coin_before, 1, NEW.created)
        ON CONFLICT (month, "user") DO UPDATE SET
          total = leaderboard_totals.total + excluded.total, rows = leaderboard_totals.rows + 1,
          last_earned = greatest(leaderboard_totals.last_earned, excluded.last_earned);
    END IF;
    RETURN NULL;
  END IF;
  IF OLD.source = 'follow' THEN PERFORM leaderboard_recount(OLD."user", OLD.created); END IF;
  IF TG_OP = 'UPDATE' AND NEW.source = 'follow' THEN
    PERFORM leaderboard_recount(NEW."user", NEW.created);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER leaderboard_follow AFTER INSERT OR DELETE OR UPDATE OF "user", created, coin_before, coin_after, source
  ON coin_transactions FOR EACH ROW EXECUTE FUNCTION leaderboard_follow();

CREATE TABLE popup_recipients ("user" TEXT NOT NULL, popup TEXT NOT NULL, PRIMARY KEY ("user", popup));
CREATE INDEX popup_recipients_popup ON popup_recipients (popup);

CREATE FUNCTION popup_recipients_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN DELETE FROM popup_recipients WHERE popup = OLD.id; END IF;
  DELETE FROM popup_recipients WHERE popup = NEW.id;
  INSERT INTO popup_recipients ("user", popup)
    SELECT entry #>> '{}', NEW.id FROM jsonb_array_elements(json_list_or_empty(NEW.users)) AS entry
    WHERE jsonb_typeof(entry) = 'string'
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER popup_recipients_kept AFTER INSERT OR UPDATE OF id, users ON popups
  FOR EACH ROW EXECUTE FUNCTION popup_recipients_kept();
`;

/**
 * `operators_email` has no WHERE, so unlike `users` at most one operator can have an empty email.
 * The key of `redeem_settlements` allows one settlement per request. The audit trigger raises
 * before the change, which fails the statement and aborts its surrounding transaction.
 */
const consoleTables = `
CREATE TABLE operators (${system},
  email ${t}, role ${t}, status ${t}, password_hash ${t}, password_is_temporary ${n}, totp_secret ${t},
  totp_last_step ${n});
CREATE UNIQUE INDEX operators_email ON operators (lower(email));

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY NOT NULL, operator ${t}, created ${t}, expires ${t}, last_seen ${t});
CREATE INDEX operator_sessions_operator ON operator_sessions (operator);

CREATE TABLE redeem_settlements (
  redeem_request TEXT PRIMARY KEY NOT NULL, outcome ${t}, reference ${t}, reason ${t}, operator ${t},
  created ${t});

CREATE TABLE operator_audit (${system},
  operator ${t}, operator_email ${t}, action ${t}, target_collection ${t}, target_id ${t},
  before ${t}, after ${t});
CREATE INDEX operator_audit_created ON operator_audit (created);
CREATE INDEX operator_audit_target ON operator_audit (target_collection, target_id, created);
CREATE INDEX operator_audit_operator ON operator_audit (operator, created);
CREATE FUNCTION operator_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$;
CREATE TRIGGER operator_audit_append_only BEFORE UPDATE OR DELETE ON operator_audit
  FOR EACH ROW EXECUTE FUNCTION operator_audit_append_only();
`;

/**
 * Kept in the database, these limits hold across all instances using it. `throttle_failures` has
 * one row per scope and key, updated in place; `rate_hits` can hold many, with a generated id
 * because hits may share scope, key and time.
 */
const sharedLimits = `
CREATE TABLE throttle_failures (
  scope TEXT NOT NULL, key TEXT NOT NULL, failures BIGINT NOT NULL, last_failure BIGINT NOT NULL,
  blocked_until BIGINT NOT NULL, PRIMARY KEY (scope, key));
CREATE INDEX throttle_failures_last ON throttle_failures (last_failure);

CREATE TABLE rate_hits (id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, scope TEXT NOT NULL,
  key TEXT NOT NULL, at BIGINT NOT NULL);
CREATE INDEX rate_hits_key ON rate_hits (scope, key, at);
CREATE INDEX rate_hits_at ON rate_hits (at);

CREATE TABLE operator_sign_in_tickets (
  id_hash TEXT PRIMARY KEY NOT NULL, operator TEXT NOT NULL, stage TEXT NOT NULL,
  secret TEXT NOT NULL DEFAULT '', expires BIGINT NOT NULL);
CREATE INDEX operator_sign_in_tickets_expires ON operator_sign_in_tickets (expires);

CREATE TABLE otp_unreachable (phone_hash TEXT PRIMARY KEY NOT NULL, until BIGINT NOT NULL);
`;

/**
 * Applied in list order, not sorted by version, and versions already recorded are skipped. Editing
 * the SQL of an applied entry therefore changes nothing in that database; append a new version
 * instead. A failing entry rolls back alone and stops the rest, while earlier ones stay applied.
 */
export const postgresMigrations: readonly PostgresMigration[] = [
  { version: 1, name: 'collections', sql: collections },
  { version: 2, name: 'server tables', sql: serverTables },
  { version: 3, name: 'indexed totals', sql: indexedTotals },
  { version: 4, name: 'console', sql: consoleTables },
  { version: 5, name: 'shared limits', sql: sharedLimits },
];
