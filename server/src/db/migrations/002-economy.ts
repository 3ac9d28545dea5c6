// The coin economy's own bookkeeping on top of the first schema.
export const economySchema = `
-- Where a ledger row comes from (follow, store, health, operator); the leaderboard counts follows.
ALTER TABLE coin_transactions ADD COLUMN source TEXT NOT NULL DEFAULT '';
CREATE INDEX coin_transactions_source ON coin_transactions (source, created);

-- A follow filed without a linked account (the testers' feed) is credited once per member and engagement.
CREATE UNIQUE INDEX engagement_actions_once_unlinked ON engagement_actions (user, engagement) WHERE account = '';

-- The feed looks only at engagements whose goal is not reached yet.
CREATE INDEX engagements_open ON engagements (type, created) WHERE achieved_amount < goal_amount;

CREATE INDEX otp_codes_lookup ON otp_codes (phone, type, created);

-- Facts about the data dir itself, such as when the demo data was laid down.
CREATE TABLE _meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;
`;
