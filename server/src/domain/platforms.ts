/**
 * The list of account platforms from which the type, the keys the labels must cover and the
 * runtime check of unknown values are all derived.
 */
export const accountPlatforms = ['tiktok', 'instagram', 'facebook'] as const;

export type AccountPlatform = (typeof accountPlatforms)[number];

const labels: Record<AccountPlatform, string> = {
  tiktok: 'TikTok',
  instagram: 'Instagram',
  facebook: 'Facebook',
};

export function platformLabel(platform: AccountPlatform): string {
  return labels[platform];
}

export function isAccountPlatform(value: unknown): value is AccountPlatform {
  return typeof value === 'string' && (accountPlatforms as readonly string[]).includes(value);
}
