// What several server instances must agree on, kept in the database rather than in one process:
// sign-in throttles, rate windows, operators' sign-in tickets and numbers found not to be on WhatsApp.
// Keys are hashes, so that the table holds no addresses, emails or phone numbers.
export const sharedLimitsSchema = `
CREATE TABLE throttle_failures (
  scope TEXT NOT NULL, key TEXT NOT NULL, failures INTEGER NOT NULL, last_failure INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL, PRIMARY KEY (scope, key)) WITHOUT ROWID;
CREATE INDEX throttle_failures_last ON throttle_failures (last_failure);

CREATE TABLE rate_hits (id INTEGER PRIMARY KEY, scope TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX rate_hits_key ON rate_hits (scope, key, at);
CREATE INDEX rate_hits_at ON rate_hits (at);

-- The enrolment secret offered with a ticket is sealed as the operators' TOTP secrets are.
CREATE TABLE operator_sign_in_tickets (
  id_hash TEXT PRIMARY KEY NOT NULL, operator TEXT NOT NULL, stage TEXT NOT NULL,
  secret TEXT NOT NULL DEFAULT '', expires INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX operator_sign_in_tickets_expires ON operator_sign_in_tickets (expires);

CREATE TABLE otp_unreachable (phone_hash TEXT PRIMARY KEY NOT NULL, until INTEGER NOT NULL) WITHOUT ROWID;
`;
