import type { QueryClient } from '@tanstack/react-query';
import { readBuildSettings } from '../../base/env/build-settings';
import type { AppSetting } from '../../base/models/app-setting';
import { AccountPlatform, EngagementType } from '../../base/models/shared-enums';
import { getAppSettingProvider } from '../settings';

export const NO_TIKTOK_URLS = 'No TikTok profile link template is configured (tiktok_urls is empty).';

export interface ProfilePrefixes {
  instagram: string;
  facebook: string;
}

interface PlatformUrlOptions {
  prefixes?: ProfilePrefixes;
  /** A number in [0, 1), as `Math.random` gives. */
  random?: () => number;
}

const buildPrefixes = (): ProfilePrefixes => {
  const settings = readBuildSettings();
  return { instagram: settings.instagramProfilePrefix, facebook: settings.facebookProfilePrefix };
};

/**
 * The link that opens the account in the platform's app: a TikTok template drawn at random with every
 * "{username}" filled in, or a web profile prefix followed by the username. Only follows have a link; the
 * other engagement types get "".
 */
export function platformUrl(
  settings: AppSetting,
  engagementType: EngagementType,
  accountPlatform: AccountPlatform,
  username: string,
  { prefixes = buildPrefixes(), random = Math.random }: PlatformUrlOptions = {},
): string {
  if (engagementType !== EngagementType.followers) return '';
  // Another member's username goes into the link: encoded, it cannot add a path, query or fragment.
  const name = encodeURIComponent(username);
  switch (accountPlatform) {
    case AccountPlatform.tiktok: {
      const templates = settings.tiktokUrls;
      if (templates.length === 0) throw new Error(NO_TIKTOK_URLS);
      const template = templates[Math.min(Math.floor(random() * templates.length), templates.length - 1)]!;
      return template.replaceAll('{username}', name);
    }
    case AccountPlatform.instagram:
      return prefixes.instagram + name;
    case AccountPlatform.facebook:
      return prefixes.facebook + name;
  }
}

/** `platformUrl` with the app settings in force, waiting for them while they load. */
export async function getPlatformUrl(
  queryClient: QueryClient,
  engagementType: EngagementType,
  accountPlatform: AccountPlatform,
  username: string,
  options?: PlatformUrlOptions,
): Promise<string> {
  const settings = await queryClient.ensureQueryData(getAppSettingProvider);
  return platformUrl(settings, engagementType, accountPlatform, username, options);
}
