/*
 * Turns a running number into a request, so that the same number picks the same member in each
 * run. soakRequests holds one builder per kind and mixedLoad deals them out in a fixed cycle of
 * 20. The follow builder alone keeps state between calls, and that state belongs to one
 * soakRequests call.
 */
import type { LoadRequest } from '../support/load';
import { engagementFor, followingAccount, soakMembers, type SoakData } from './seed';

export type SoakRequest = LoadRequest & { kind: string };

const json = (token: string) => ({ Authorization: token, 'Content-Type': 'application/json' });

/** What the app asks in the soak, one builder per kind (also measured alone, see costs.ts). */
export function soakRequests(data: SoakData) {
  const member = (n: number) => data.members[n % data.members.length]!;
  const unread = (id: string) =>
    new URLSearchParams({
      page: '1',
      perPage: '500',
      skipTotal: '1',
      filter: `users ~ "${id}" && is_read = false`,
      sort: '-created',
    });
  // Built once, since nothing in it depends on the member, unlike the unread filter above.
  const testerFeed = new URLSearchParams({
    page: '1',
    perPage: '1',
    skipTotal: '1',
    sort: '@random',
    filter: 'account.platform = "tiktok"\n',
    expand: 'account',
  });
  // Each member's next follow takes the next engagement after the ones it already followed.
  const followsOf = new Map<number, number>();
  return {
    leaderboardVisitor: (): SoakRequest => ({
      kind: 'leaderboard (visitor)',
      method: 'GET',
      path: '/v1/leaderboards',
      headers: {},
    }),
    leaderboardMember: (n: number): SoakRequest => ({
      kind: 'leaderboard (member)',
      method: 'GET',
      path: '/v1/leaderboards',
      headers: { Authorization: member(n).token },
    }),
    randomPick: (): SoakRequest => ({
      kind: 'random pick',
      method: 'GET',
      path: `/api/collections/engagements/records?${testerFeed}`,
      headers: { Authorization: data.tester.token },
    }),
    feed: (n: number): SoakRequest => ({
      kind: 'v1/engagements',
      method: 'GET',
      path: `/v1/engagements?account_id=${member(n).tiktok}`,
      headers: { Authorization: member(n).token, 'Get-Engagements-API-Version': 'v5' },
    }),
    popups: (n: number): SoakRequest => ({
      kind: 'unread popups',
      method: 'GET',
      path: `/api/collections/popups/records?${unread(member(n).id)}`,
      headers: { Authorization: member(n).token },
    }),
    readPopup: (n: number): SoakRequest => ({
      kind: 'popup read',
      method: 'PATCH',
      path: `/api/collections/popups/records/${data.popups[n % data.popups.length]!}`,
      headers: json(member(n).token),
      body: JSON.stringify({ is_read: true }),
    }),
    follow: (n: number): SoakRequest => {
      // k is the member and j counts its follows, seeded ones included. With 5 seeded, a member's
      // first call here gets j = 5 and stores 1, its next gets 6. The count moves on when the
      // request is built, whatever the server answers.
      const k = n % soakMembers;
      const j = data.seededFollowsEach + (followsOf.get(k) ?? 0);
      followsOf.set(k, j - data.seededFollowsEach + 1);
      const engagement = engagementFor(k, j, data.engagements.length);
      return {
        kind: 'follow',
        method: 'POST',
        path: '/api/collections/engagement_actions/records',
        headers: json(member(k).token),
        body: JSON.stringify({
          account: followingAccount(k, engagement),
          engagement: data.engagements[engagement],
        }),
      };
    },
    purchase: (n: number): SoakRequest => ({
      kind: 'purchase',
      method: 'POST',
      path: '/api/collections/store_transactions/records',
      headers: json(member(n).token),
      body: JSON.stringify({ account: member(n).tiktok, item: data.storeItem }),
    }),
  };
}

/** The mixed load: of every 20 requests, how many of each kind. */
export function mixedLoad(data: SoakData): (n: number) => SoakRequest {
  const r = soakRequests(data);
  const plan: ((n: number) => SoakRequest)[] = [
    ...Array(4).fill(r.leaderboardVisitor),
    ...Array(2).fill(r.leaderboardMember),
    ...Array(3).fill(r.randomPick),
    ...Array(3).fill(r.feed),
    ...Array(3).fill(r.follow),
    ...Array(3).fill(r.popups),
    r.readPopup,
    r.purchase,
  ];
  // The position in the plan comes from n, the builder's number from a larger stride. Passing n
  // alone would advance a slot by 20 a round: with 100 members, slot 12 would meet just members
  // 12, 32, 52, 72 and 92. Adding 7919 per round makes the step 7939, or 39 modulo 100, which
  // reaches all of them. Request 32, for example, is a follow (slot 12) built with 7919 + 32 =
  // 7951.
  return (n) => plan[n % plan.length]!(Math.floor(n / plan.length) * 7919 + n);
}
