/*
 * Checks how a profile link is put together: which template or prefix is used, which engagement
 * types get a link at all, and how a username is escaped. The cases up to the default-prefix one
 * call `platformUrl` with plain settings and, where a template is drawn, a fixed draw, so chance
 * never decides a result. The last case goes through `getPlatformUrl` and takes its settings from
 * the query cache.
 */
import { describe, expect, it } from 'vitest';
import { AccountPlatform, EngagementType } from '../../base/models/shared-enums';
import { testScope } from '../../base/query/testing/test-scope';
import { getAppSettingProvider } from '../settings';
import { getPlatformUrl, NO_TIKTOK_URLS, platformUrl } from './platform-url';
import { appSetting } from './testing/follow-world';

const prefixes = { instagram: 'https://ig.example/', facebook: 'https://fb.example/' };
/**
 * Two templates split the draw in halves: 0 gives floor(0 * 2) = 0, the first, and 0.99 gives
 * floor(1.98) = 1, the second. The first template holds the placeholder twice, so replacing a
 * single occurrence would fail the test.
 */
const templates = ['https://t.example/@{username}?again={username}', 'tiktok://user/{username}'];

describe('platformUrl', () => {
  it.each([
    [AccountPlatform.tiktok, EngagementType.followers, 0, 'https://t.example/@jo.na?again=jo.na'],
    [AccountPlatform.tiktok, EngagementType.followers, 0.99, 'tiktok://user/jo.na'],
    [AccountPlatform.instagram, EngagementType.followers, 0, 'https://ig.example/jo.na'],
    [AccountPlatform.facebook, EngagementType.followers, 0, 'https://fb.example/jo.na'],
    [AccountPlatform.tiktok, EngagementType.likes, 0, ''],
    [AccountPlatform.instagram, EngagementType.views, 0, ''],
    [AccountPlatform.facebook, EngagementType.shares, 0, ''],
  ])('%s %s with the draw %s gives %j', (platform, type, draw, expected) => {
    expect(
      platformUrl(appSetting(0, 0, templates), type, platform, 'jo.na', { prefixes, random: () => draw }),
    ).toBe(expected);
  });

  it('fails for a TikTok follow without templates; Instagram and Facebook are unaffected', () => {
    const settings = appSetting(0, 0, []);
    // No draw is passed because the empty list throws before one is made. The call sits in a
    // function so that `toThrow` can catch the error.
    expect(() =>
      platformUrl(settings, EngagementType.followers, AccountPlatform.tiktok, 'a', { prefixes }),
    ).toThrow(NO_TIKTOK_URLS);
    expect(
      platformUrl(settings, EngagementType.followers, AccountPlatform.instagram, 'a', { prefixes }),
    ).toBe('https://ig.example/a');
  });

  // The slash, question mark, equals sign and hash become %2F, %3F, %3D and %23, while the dots
  // stay as they are. The whole username therefore remains one path segment, or one query value in
  // the TikTok template.
  it.each([
    [AccountPlatform.tiktok, 'https://t.example/@a%2F..%3Fx%3D1%23y?again=a%2F..%3Fx%3D1%23y'],
    [AccountPlatform.instagram, 'https://ig.example/a%2F..%3Fx%3D1%23y'],
  ])('encodes a username that would change the %s link', (platform, expected) => {
    const settings = appSetting(0, 0, templates);
    expect(
      platformUrl(settings, EngagementType.followers, platform, 'a/..?x=1#y', { prefixes, random: () => 0 }),
    ).toBe(expected);
  });

  it('uses the build settings’ prefixes by default', () => {
    expect(platformUrl(appSetting(0), EngagementType.followers, AccountPlatform.facebook, 'x')).toBe(
      'https://www.facebook.com/x',
    );
  });

  it('waits for the app settings through their provider', async () => {
    const { queryClient } = testScope('http://127.0.0.1:1');
    // `ensureQueryData` returns what is cached under the provider's key, so no request is made.
    // With a single template each draw gives index 0, which is why `random` can stay at its
    // default.
    queryClient.setQueryData(
      getAppSettingProvider.queryKey,
      appSetting(0, 0, ['https://t.example/{username}']),
    );
    expect(
      await getPlatformUrl(queryClient, EngagementType.followers, AccountPlatform.tiktok, 'me', { prefixes }),
    ).toBe('https://t.example/me');
  });
});
