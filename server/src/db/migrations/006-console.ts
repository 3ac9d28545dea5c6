// The operators' console: operators (never members), their server-side sessions, the settlement of each
// redemption, and an audit log that nothing can change once written.
const system = `id TEXT PRIMARY KEY NOT NULL, created TEXT NOT NULL, updated TEXT NOT NULL`;
/**
 * Declared again here instead of shared with the first schema, so an edit to either file's
 * fragments cannot change the tables of the other.
 */
const t = `TEXT NOT NULL DEFAULT ''`;
/**
 * Flags and counters start at 0, so a new operator's password is not marked temporary unless the
 * insert says so.
 */
const n = `INTEGER NOT NULL DEFAULT 0`;

/**
 * Unlike the users' index, operators_email has no WHERE clause, so even '' may occur only once.
 * The primary key on redeem_request is what refuses a second settlement. The audit triggers abort
 * an UPDATE or DELETE that reaches a row, while inserts pass; a later migration that had to
 * rewrite audit rows would need to drop them first.
 */
export const consoleSchema = `
CREATE TABLE operators (${system},
  email ${t}, role ${t}, status ${t}, password_hash ${t},
  -- 1 while the password is the one-time password printed when the operator was added.
  password_is_temporary ${n},
  -- The TOTP secret, encrypted under a key of the data dir; '' until enrolled.
  totp_secret ${t},
  -- The last 30-second step a code was accepted for: a code is good once.
  totp_last_step ${n});
CREATE UNIQUE INDEX operators_email ON operators (email COLLATE NOCASE);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY NOT NULL, operator ${t}, created ${t}, expires ${t}, last_seen ${t})
  WITHOUT ROWID;
CREATE INDEX operator_sessions_operator ON operator_sessions (operator);

-- One settlement per redemption: paid with the payout reference, or rejected with the reason.
CREATE TABLE redeem_settlements (
  redeem_request TEXT PRIMARY KEY NOT NULL, outcome ${t}, reference ${t}, reason ${t}, operator ${t},
  created ${t}) WITHOUT ROWID;

CREATE TABLE operator_audit (${system},
  operator ${t}, operator_email ${t}, action ${t}, target_collection ${t}, target_id ${t},
  before ${t}, after ${t});
CREATE INDEX operator_audit_created ON operator_audit (created);
CREATE INDEX operator_audit_target ON operator_audit (target_collection, target_id, created);
CREATE INDEX operator_audit_operator ON operator_audit (operator, created);
CREATE TRIGGER operator_audit_append_only_update BEFORE UPDATE ON operator_audit
  BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER operator_audit_append_only_delete BEFORE DELETE ON operator_audit
  BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
`;
