// One platform account is actively linked to one member at most, whatever the letter case of its
// username. Links that already break that are hidden, the oldest one staying active.
export const activeLinkOnceSchema = `
UPDATE social_accounts SET status = 'hidden'
WHERE status = 'active' AND EXISTS (
  SELECT 1 FROM social_accounts AS older
  WHERE older.status = 'active' AND older.platform = social_accounts.platform
    AND older.account_username = social_accounts.account_username COLLATE NOCASE
    AND (older.created < social_accounts.created
      OR (older.created = social_accounts.created AND older.id < social_accounts.id))
);
CREATE UNIQUE INDEX social_accounts_active_once
  ON social_accounts (platform, account_username COLLATE NOCASE) WHERE status = 'active';
`;
