/*
 * Checks that `memberKey` follows the session held by a `PocketBase` client, and that
 * `removeMemberScoped` picks its entries by the shape of their keys.
 */
import { QueryClient } from '@tanstack/react-query';
import PocketBase, { BaseAuthStore } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { memberKey, removeMemberScoped } from './member-scope';

describe('member-scoped keys', () => {
  it('carry the session member, "" for a visitor', () => {
    const pb = new PocketBase('http://127.0.0.1:1', new BaseAuthStore());
    expect(memberKey(pb, 'getCoinTransactions')).toEqual(['getCoinTransactions', { member: '' }]);
    pb.authStore.save('token', { id: 'u1', collectionId: 'c', collectionName: 'users' });
    expect(memberKey(pb, 'getSocialAccountFollowingCounts', 'a1')).toEqual([
      'getSocialAccountFollowingCounts',
      { member: 'u1' },
      'a1',
    ]);
  });

  it('are all removed at a change of session, and nothing else is', () => {
    const queryClient = new QueryClient();
    // A key is member-scoped when its second part is an object with `member` as its one property,
    // so the first two go, even with an empty id. The last stays because `more` is a second
    // property; `'tiktok'` is a string, and `getBanners` has no second part.
    const keys = [
      ['getCoinTransactions', { member: 'u1' }],
      ['getRedeemRequests', { member: '' }],
      ['getStoreItems', 'tiktok', 'followers'],
      ['getBanners'],
      ['other', { member: 'u1', more: 1 }],
    ];
    for (const key of keys) queryClient.setQueryData(key, 1);
    removeMemberScoped(queryClient);
    const left = queryClient
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey);
    expect(left).toEqual([keys[2], keys[3], keys[4]]);
  });
});
