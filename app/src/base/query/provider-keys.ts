/**
 * Keys of the providers that other features invalidate, so that a feature can invalidate another's provider
 * without importing it (the session and the linked accounts depend on each other). A family's key is its
 * name followed by its arguments, so invalidating the name alone reaches every member of the family.
 */
export const providerKeys = {
  getUser: ['getUser'],
  authUser: ['authUser'],
  getAccounts: ['getAccounts'],
  getEngagements: ['getEngagements'],
  /** The alerts, the same for every member; the main screen invalidates them whenever they change. */
  listAlerts: ['listAlerts'],
} as const;
