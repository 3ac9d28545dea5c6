/*
 * Seeds a test server with one member's store history and reads back what a session asked for.
 * Records are created in the order of their links: the account needs the member, the engagement
 * needs the account, and each transaction needs the ids of all it points to. The parameter reader
 * looks through the session's recorded requests, so a list must have been fetched before it is
 * called.
 */
import type { ServerWorld } from '../../../base/query/testing/server-world';
import { linkAccount, memberSession } from '../../manage-accounts/testing/linked-accounts-world';

/** A signed-in member with one follower purchase (35 of 100 delivered) and one DANA redemption. */
export async function memberWithHistory(world: ServerWorld) {
  const member = await world.member();
  const session = await memberSession(world, member);
  const account = await linkAccount(world, member, { platform: 'instagram' });
  const followers = await world.create('store_items', {
    name: 'ig',
    price: 100,
    type: 'followers',
    payment: 'coin',
  });
  const dana = await world.create('store_items', {
    name: 'DANA 10K',
    price: 12_000,
    type: 'dana',
    payment: 'cash',
  });
  const engagement = await world.create('engagements', {
    account: account.id,
    type: 'followers',
    goal_amount: 100,
    achieved_amount: 35,
  });
  // The extra fields are spread last, so a caller can add a link or override one of the defaults.
  const transaction = (item: typeof followers, fields: Record<string, unknown> = {}) =>
    world.create('store_transactions', {
      user: member.id,
      account: account.id,
      item: item.id,
      name: item.name,
      type: item.type,
      price: item.price,
      payment_type: 'coin',
      status: 'success',
      ...fields,
    });
  const purchase = await transaction(followers, { engagement: engagement.id });
  // This transaction gets no engagement, unlike the purchase above.
  const redemption = await transaction(dana);
  return { member, session, purchase, redemption };
}

/** The query parameters of the first list request of the collection. */
export const listParams = (session: Awaited<ReturnType<typeof memberSession>>, collection: string) =>
  Object.fromEntries(
    session.requests.find((r) => r.url.pathname === `/api/collections/${collection}/records`)!.url
      .searchParams,
  );
