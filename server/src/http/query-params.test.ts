/*
 * Checks over real HTTP how query parameters are read: a single one given twice gets the same
 * refusal on the records API, the `v1` routes and the outbox, and a list parameter may come once
 * or repeated. The tests share one member's token, set before they run.
 */
import { describe, expect } from 'vitest';
import { protocolMessages } from '../domain/messages';
import { engagementsApiVersion } from '../routes/engagements-route';
import type { WorldMember } from '../testing/world';
import { testWithWorld } from '../testing/world-fixture';

const test = testWithWorld();
let token = '';
test.beforeAll(async ({ world }) => {
  token = (await world.session(await world.member())).authStore.token;
});

/**
 * The full body expected: the member's text in `message`, the developers' diagnostic with the
 * parameter's name under `data.query`.
 */
const refusal = (name: string) => ({
  data: {
    query: {
      code: 'validation_invalid_query',
      message: `The query parameter "${name}" was given more than once.`,
    },
  },
  message: protocolMessages.badRequest,
  status: 400,
});

describe('query parameters', () => {
  test.for<[string, string, string]>([
    ['GET', '/api/collections/store_items/records?sort=name&sort=-name', 'sort'],
    ['POST', '/v1/request_otp?phone=081211110000&phone=081211110001&type=sign_in_with_phone', 'phone'],
    ['POST', '/v1/verify_otp?otp=1&otp=2&phone=081211110000&type=sign_in_with_phone', 'otp'],
    ['GET', '/v1/engagements?account_id=a&account_id=b', 'account_id'],
    ['GET', '/dev/outbox?phone=081211110000&phone=081211110001', 'phone'],
  ])(
    '%s %s: a single parameter given twice is refused alike everywhere',
    async ([method, path, name], { world }) => {
      // Each case carries a session and the version header, so that the lack of either cannot be
      // the reason for the refusal.
      const response = await fetch(`${world.url}${path}`, {
        method,
        headers: { Authorization: token, 'get-engagements-api-version': engagementsApiVersion },
      });
      // Status and body are compared together, so a failure shows both.
      expect([response.status, await response.json()]).toEqual([400, refusal(name)]);
    },
  );

  test('reads a list given once as a list of one', async ({ world }) => {
    const account = (owner: WorldMember, username: string) =>
      world.create('social_accounts', {
        user: owner.id,
        platform: 'tiktok',
        account_username: username,
        status: 'active',
      });
    const target = await account(await world.member(), 'satu_saja');
    // Belongs to another member's account, so that it can turn up in the feed of `own`.
    await world.create('engagements', { account: target.id, type: 'followers', goal_amount: 5 });
    const own = await world.member();
    const mine = await account(own, 'pemilik');
    const feed = (query: string) =>
      world.session(own).then((pb) =>
        pb.send<unknown[]>(`/v1/engagements?account_id=${mine.id}${query}`, {
          headers: { 'get-engagements-api-version': engagementsApiVersion },
        }),
      );
    // Shows that the engagement is in the feed to begin with; otherwise the empty results below
    // would prove nothing.
    expect(await feed('')).toHaveLength(1);
    expect(await feed(`&excludes_account_ids=${target.id}`)).toEqual([]);
    // The repeated form: one name that matches the target and one that no account made here has.
    expect(await feed(`&excludes_account_usernames=satu_saja&excludes_account_usernames=lain`)).toEqual([]);
  });
});
