/*
 * Defines the enumerations that the task, account, reward and store records share, and maps
 * platforms to display names. Changing a wire value changes what those records accept and write.
 */
import { defineEnum, type MemberOf } from './core';

export const AccountPlatform = defineEnum('AccountPlatform', {
  tiktok: 'tiktok',
  instagram: 'instagram',
  facebook: 'facebook',
});
export type AccountPlatform = MemberOf<typeof AccountPlatform>;

/**
 * The Record type demands a label for each platform, so adding a platform without one fails to
 * compile.
 */
const platformLabels: Record<AccountPlatform, string> = {
  tiktok: 'TikTok',
  instagram: 'Instagram',
  facebook: 'Facebook',
};

/** The name the screens show for a platform. */
export function accountPlatformLabel(platform: AccountPlatform): string {
  return platformLabels[platform];
}

export const EngagementType = defineEnum('EngagementType', {
  followers: 'followers',
  likes: 'likes',
  views: 'views',
  shares: 'shares',
});
export type EngagementType = MemberOf<typeof EngagementType>;

export const TaskStatus = defineEnum('TaskStatus', { pending: 'pending', failed: 'failed' });
export type TaskStatus = MemberOf<typeof TaskStatus>;
