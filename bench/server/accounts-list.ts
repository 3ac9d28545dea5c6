/** The app's linked-accounts list for a VIP member on this installation. */
export const accountsListFilter = (appId: string) =>
  `status = "active" && ((device_id = null && app_ids = null) || app_ids ~ "${appId}")`;

/**
 * The SQL the records API runs for that list with `expand=user`, as its statement log shows it: the list
 * rule and the filter, then the expansion under the `users` view rule.
 */
export const accountsListSql = {
  list: `SELECT t.* FROM "social_accounts" t WHERE ((? != ? AND t."user" = ?)) AND ((t."status" = ? AND
    ((t."device_id" = ? AND t."app_ids" IN ('[]', '')) OR t."app_ids" LIKE ? ESCAPE '\\'))) ORDER BY t.rowid LIMIT ? OFFSET ?`,
  expand: `SELECT t.* FROM "users" t WHERE t.id IN (SELECT value FROM json_each(?)) AND (? != ? AND t."id" = ?)`,
};

export function accountsListParams(member: string, appId: string): unknown[] {
  return [member, '', member, 'active', '', `%${appId}%`, 500, 0];
}

/** The records API request for that list: 500 a page, no total, the member expanded. */
export function accountsListPath(appId: string): string {
  const query = new URLSearchParams({
    page: '1',
    perPage: '500',
    skipTotal: '1',
    filter: accountsListFilter(appId),
    expand: 'user',
  });
  return `/api/collections/social_accounts/records?${query}`;
}
