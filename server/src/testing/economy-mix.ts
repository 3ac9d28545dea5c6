import type PocketBase from 'pocketbase';
import type { RecordJson } from '../db/record-json';
import type { EconomyMember, EconomyWorld } from './economy-world';

export type EconomyAction = (member: EconomyMember, pb: PocketBase) => Promise<unknown>;

export const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;

/**
 * What members do to their coins, one request each: a follow of a TikTok target, a batch check of six
 * Instagram targets, a TikTok followers purchase, a DANA redemption, buying health back.
 */
export function economyActions(
  world: Pick<EconomyWorld, 'items'>,
  targets: Record<'tiktok' | 'instagram', readonly RecordJson[]>,
): EconomyAction[] {
  return [
    (member, pb) =>
      pb
        .collection('engagement_actions')
        .create({ account: member.accounts.tiktok!.id, engagement: pick(targets.tiktok).id }),
    (member, pb) =>
      pb.send('v1/check_batch_follows', {
        method: 'POST',
        body: {
          account_id: member.accounts.instagram!.id,
          engagement_ids: Array.from({ length: 6 }, () => pick(targets.instagram).id),
        },
      }),
    (member, pb) =>
      pb
        .collection('store_transactions')
        .create({ account: member.accounts.tiktok!.id, item: world.items.tiktokFollowers.id }),
    (member, pb) =>
      pb
        .collection('store_transactions')
        .create({ account: member.accounts.instagram!.id, item: world.items.dana.id }),
    (_member, pb) => pb.send('v1/buy_health', { method: 'POST' }),
  ];
}
