/*
 * Checks which follows earn coins and which are refused, whether filed one at a time as records or
 * together through the batch route. One server and database are started for the whole run and
 * shared, so tests make their own members and targets, and a test that changes shared settings has
 * to put them back. Refusals are compared by the message the client receives, credits by the
 * balance, the ledger and rows read straight from the database. The last block sends competing
 * batches at the same engagements to show that credits stop at the goal.
 */
import type { ClientResponseError } from 'pocketbase';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordJson } from '../../db/record-json';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../../testing/economy-world';
import { startWorld } from '../../testing/world';
let world: EconomyWorld;

beforeAll(async () => {
  world = await economyWorld(await startWorld());
});
afterAll(() => world.close());

/**
 * The account defaults to the member's TikTok one, so a test on another platform has to pass its
 * own. A member without a TikTok account sends null, which is how a follow without a linked
 * account is filed.
 */
const file = (member: EconomyMember, engagement: RecordJson, account = member.accounts.tiktok) =>
  member.pb
    .collection('engagement_actions')
    .create({ account: account?.id ?? null, engagement: engagement.id });

/**
 * Turns a refusal into its message instead of a rejection, so a promise wrapped here can go
 * through Promise.all without the first refusal ending the wait for the others.
 */
const message = (promise: Promise<unknown>) =>
  promise.then(
    () => 'credited',
    (error: ClientResponseError) => String(error.response.message),
  );

/**
 * Counts the stored follows in the database itself, whoever filed them, so a second row would show
 * even if the balance were right.
 */
const actionsOf = async (engagement: RecordJson) =>
  (
    (await world.server.platform.records.get(
      'SELECT COUNT(*) AS n FROM engagement_actions WHERE engagement = ?',
      [String(engagement.id)],
    )) as {
      n: number;
    }
  ).n;

/**
 * The default goal of 100 lies far above what these tests file, so a refusal is not caused by a
 * full engagement unless a test sets the goal itself.
 */
async function openEngagement(username?: string, goal = 100, achieved = 0) {
  return (await world.target('tiktok', username, goal, achieved)).engagement;
}

describe('a follow filed as an engagement_actions record', () => {
  it('credits the reward, the engagement’s progress, a ledger row and the account’s last use, once', async () => {
    const member = await world.member();
    const engagement = await openEngagement('target.satu');
    expect(await message(file(member, engagement))).toBe('credited');
    expect(await world.coins(member)).toBe(10);
    expect(await world.ledger(member)).toEqual([
      {
        type: 'earn',
        coin_before: 0,
        coin_after: 10,
        reason: 'Follow @target.satu (TikTok)',
        source: 'follow',
      },
    ]);
    expect(await world.server.platform.records.find('engagements', String(engagement.id))).toMatchObject({
      achieved_amount: 1,
    });
    const account = (await world.server.platform.records.find(
      'social_accounts',
      String(member.accounts.tiktok!.id),
    ))!;
    // The stored time has a space between date and time, which is replaced by T to parse as ISO.
    // An account never used would give NaN, and NaN is not below 10,000, so the check fails then
    // too.
    expect(Date.now() - Date.parse(String(account.last_used).replace(' ', 'T'))).toBeLessThan(10_000);

    // Progress stands at 1 of 100, so the repeat passes the goal check and is refused because the
    // follow is already there.
    expect(await message(file(member, engagement))).toBe('Follow ini sudah pernah dihitung');
    expect(await world.coins(member)).toBe(10);
    expect(await actionsOf(engagement)).toBe(1);
  });

  it('pays VIP members the VIP amount of the platform', async () => {
    const vip = await world.member({ is_vip: true }, ['instagram']);
    const owner = await world.member({}, ['instagram']);
    // The Instagram account is passed explicitly because this member has no TikTok one. Nothing
    // catches a refusal here, so one would fail the test directly.
    await file(vip, await world.engagement(owner.accounts.instagram!), vip.accounts.instagram);
    expect(await world.coins(vip)).toBe(12);
  });

  it('credits a follow filed many times at once exactly once', async () => {
    const member = await world.member();
    const engagement = await openEngagement();
    // Twelve requests run together, so they can all find no earlier follow before one of them
    // writes it. The count of one credit below holds only if the write itself settles the race.
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => message(file(member, engagement))));
    expect(outcomes.filter((outcome) => outcome === 'credited')).toHaveLength(1);
    // The set folds the eleven refusals into one text. A database or lock error reaching a loser
    // would appear as a second entry and fail the comparison.
    expect(new Set(outcomes.filter((outcome) => outcome !== 'credited'))).toEqual(
      new Set(['Follow ini sudah pernah dihitung']),
    );
    expect(await world.coins(member)).toBe(10);
    expect(await actionsOf(engagement)).toBe(1);
  });

  // Each case builds its engagement from the member about to follow, because one of them needs the
  // member's own account as the target.
  it.each([
    [
      'a target whose username starts with fail_',
      async () => openEngagement('fail_nanti.saja'),
      'Follow ke @fail_nanti.saja belum terdeteksi. Pastikan kamu sudah follow akun tersebut.',
    ],
    ['a goal already reached', async () => openEngagement(undefined, 3, 3), 'Tugas ini sudah selesai'],
    [
      'an engagement of the member’s own account',
      async (member: EconomyMember) => world.engagement(member.accounts.tiktok!),
      'Kamu tidak bisa follow akun sendiri',
    ],
    [
      'another platform’s engagement',
      async () => {
        // The owner has an Instagram account while the member files with TikTok, so the platforms
        // differ although both accounts are usable.
        const owner = await world.member({}, ['instagram']);
        return world.engagement(owner.accounts.instagram!);
      },
      'Akun kamu dan tugas ini berbeda platform',
    ],
  ])('refuses %s with a message and credits nothing', async (_case, make, expected) => {
    const member = await world.member();
    const engagement = await make(member);
    expect(await message(file(member, engagement))).toBe(expected);
    // A refusal must leave no trace: a new member starts at 0 coins with an empty ledger, and the
    // engagement must have no action row.
    expect(await world.coins(member)).toBe(0);
    expect(await world.ledger(member)).toEqual([]);
    expect(await actionsOf(engagement)).toBe(0);
  });

  it.each([
    ['frozen', 'is_frozen = 1', 'Akun ini sedang dibekukan'],
    ['hidden', "status = 'hidden'", 'Akun ini sudah tidak aktif'],
  ])('refuses a follow by a %s account', async (_case, change, expected) => {
    const member = await world.member();
    // The change is spliced into the SQL because a column assignment cannot be a bound value; it
    // comes from the fixed table above. Freezing leaves the status active, so the two cases reach
    // different checks.
    await world.server.platform.records.run(`UPDATE social_accounts SET ${change} WHERE id = ?`, [
      String(member.accounts.tiktok!.id),
    ]);
    expect(await message(file(member, await openEngagement()))).toBe(expected);
  });

  it('refuses a second engagement of a target the account was credited for already', async () => {
    const member = await world.member();
    const first = await openEngagement();
    // Both engagements point at the same social account under different ids, so the repeat can be
    // recognised only through the target, not through the engagement.
    const again = await world.engagement(
      (await world.server.platform.records.find('social_accounts', String(first.account)))!,
    );
    await file(member, first);
    expect(await message(file(member, again))).toBe('Akun ini sudah pernah kamu follow');
  });

  it('takes follows without a linked account from testers only, once per engagement', async () => {
    // Neither member has a linked account, so the tester flag alone decides between them. A
    // tester's repeat is looked up by user and engagement, since there is no account to match on.
    const tester = await world.member({ is_tester: true }, []);
    const member = await world.member({}, []);
    const engagement = await openEngagement();
    expect(await message(file(member, engagement))).toBe('Pilih akun terlebih dahulu');
    expect(await message(file(tester, engagement))).toBe('credited');
    expect(await message(file(tester, engagement))).toBe('Follow ini sudah pernah dihitung');
    expect(await world.coins(tester)).toBe(10);
  });

  it('refuses a follow when no reward is set for the platform', async () => {
    // The reward is found by platform and engagement type together, so moving the Facebook row to
    // another type leaves followers there without one. Both members need Facebook accounts,
    // because the missing reward is the last reason checked.
    await world.server.platform.records.run(
      "UPDATE reward_settings SET engagement_type = 'likes' WHERE platform = 'facebook'",
    );
    try {
      const member = await world.member({}, ['facebook']);
      const owner = await world.member({}, ['facebook']);
      const engagement = await world.engagement(owner.accounts.facebook!);
      expect(await message(file(member, engagement, member.accounts.facebook))).toBe(
        'Hadiah untuk tugas ini belum tersedia',
      );
    } finally {
      // The settings belong to the shared world, so they are restored even when an expectation
      // above throws; otherwise later Facebook follows would find no reward.
      await world.server.platform.records.run(
        "UPDATE reward_settings SET engagement_type = 'followers' WHERE platform = 'facebook'",
      );
    }
  });

  it('refuses a linked account of another member through the create rule', async () => {
    const member = await world.member();
    const other = await world.member();
    // If the create went through, the record itself would land here and have no status of 400, so
    // an accepted follow fails the test as well.
    const error = await file(member, await openEngagement(), other.accounts.tiktok).catch(
      (caught: ClientResponseError) => caught,
    );
    expect(error).toMatchObject({ status: 400 });
  });
});

describe('v1/check_batch_follows', () => {
  const batch = (pb: PocketBase, accountId: unknown, ids: unknown[]) =>
    pb.send<{ failed_tasks: { account_id: string; engagement_id: string; error_message: string }[] }>(
      'v1/check_batch_follows',
      { method: 'POST', body: { account_id: accountId, engagement_ids: ids } },
    );

  it('credits every confirmed follow and answers the others as failed tasks with their reason', async () => {
    const member = await world.member({}, ['instagram']);
    const account = member.accounts.instagram!;
    const engagements = [];
    // Targets are made one after another so that the ids keep the order of the names: ids[1] is
    // the one whose follow is not confirmed.
    for (const username of ['batch.a', 'fail_batch.b', 'batch.c']) {
      engagements.push((await world.target('instagram', username)).engagement);
    }
    const ids = engagements.map((engagement) => String(engagement.id));
    // Five ids are sent, one of them twice and one unknown. The repeated id is neither credited
    // again nor reported as failed, while the unknown one gets its own failed task.
    const answer = await batch(member.pb, account.id, [...ids, ids[0], 'nosuchengagemt']);
    expect(answer).toEqual({
      failed_tasks: [
        {
          account_id: account.id,
          engagement_id: ids[1],
          error_message:
            'Follow ke @fail_batch.b belum terdeteksi. Pastikan kamu sudah follow akun tersebut.',
        },
        { account_id: account.id, engagement_id: 'nosuchengagemt', error_message: 'Tugas tidak ditemukan' },
      ],
    });
    // Two credited follows at the Instagram amount of 8 make 16; counting the repeated id again
    // would make 24.
    expect(await world.coins(member)).toBe(16);
    // The second row starts where the first ended, so follows credited in one batch must build on
    // the balance left by the one before.
    expect(await world.ledger(member)).toMatchObject([
      { coin_before: 0, coin_after: 8 },
      { coin_before: 8, coin_after: 16 },
    ]);
    const used = await world.server.platform.records.find('social_accounts', String(account.id));
    expect(Date.now() - Date.parse(String(used!.last_used).replace(' ', 'T'))).toBeLessThan(10_000);
    // Filed again, the credited ones are refused as repeats.
    const again = await batch(member.pb, account.id, [ids[0]]);
    expect(again.failed_tasks).toEqual([
      { account_id: account.id, engagement_id: ids[0], error_message: 'Follow ini sudah pernah dihitung' },
    ]);
    expect(await world.coins(member)).toBe(16);
  });

  it('rolls back only the follow refused inside the batch’s transaction', async () => {
    const member = await world.member({}, ['instagram']);
    const { account, engagement } = await world.target('instagram', 'dua.kali.beli');
    // The same account bought followers twice: both pass the first check, the second is refused in the write.
    const again = await world.engagement(account);
    // The order decides which one is kept: the first engagement is credited, and the second then
    // counts as a repeat of the same target.
    const answer = await batch(member.pb, member.accounts.instagram!.id, [engagement.id, again.id]);
    expect(answer.failed_tasks).toEqual([
      {
        account_id: member.accounts.instagram!.id,
        engagement_id: again.id,
        error_message: 'Akun ini sudah pernah kamu follow',
      },
    ]);
    expect(await world.coins(member)).toBe(8);
    // One action across both engagements shows that the refusal undid its own write and left the
    // earlier credit standing.
    expect((await actionsOf(engagement)) + (await actionsOf(again))).toBe(1);
  });

  it('answers no failed tasks for an empty list', async () => {
    const member = await world.member();
    expect(await batch(member.pb, member.accounts.tiktok!.id, [])).toEqual({ failed_tasks: [] });
  });

  it.each([
    [
      'another member’s account',
      async () => (await world.member()).accounts.tiktok!.id,
      404,
      'Akun tidak ditemukan',
    ],
    ['no account', async () => '', 400, 'Pilih akun terlebih dahulu'],
  ])('refuses a batch for %s', async (_case, accountOf, status, expected) => {
    const member = await world.member();
    // The list is empty on purpose: the account is checked even when there is nothing to credit,
    // whereas an empty list with the member's own account succeeds.
    const error = await batch(member.pb, await accountOf(), []).catch(
      (caught: ClientResponseError) => caught,
    );
    expect(error).toMatchObject({ status, response: { message: expected } });
  });

  it('refuses more than 100 engagements at once', async () => {
    const member = await world.member();
    // The ids are all different, engagement00000 to engagement00100, so dropping repeats could not
    // bring the 101 down to the limit. The whole request is rejected instead of answering with
    // failed tasks.
    const ids = Array.from({ length: 101 }, (_, i) => `engagement${String(i).padStart(5, '0')}`);
    await expect(batch(member.pb, member.accounts.tiktok!.id, ids)).rejects.toMatchObject({
      status: 400,
      response: { message: 'Paling banyak 100 tugas dalam satu pemeriksaan' },
    });
  });
});

describe('follows meeting at an engagement’s goal', () => {
  it('credits each engagement up to its goal however many batches name it at once', async () => {
    const goals = [1, 2, 1];
    const ids: string[] = [];
    // Created in turn so that ids[i] belongs to goals[i], which the checks below rely on.
    for (const goal of goals) ids.push(String((await openEngagement(undefined, goal)).id));
    const members = await Promise.all(Array.from({ length: 5 }, () => world.member()));
    const answers = await Promise.all(
      members.map((member) =>
        member.pb.send<{ failed_tasks: { engagement_id: string; error_message: string }[] }>(
          'v1/check_batch_follows',
          { method: 'POST', body: { account_id: member.accounts.tiktok!.id, engagement_ids: ids } },
        ),
      ),
    );
    const failed = answers.flatMap((answer) => answer.failed_tasks);
    // The members are different and name each engagement once, so a full goal is the one valid
    // reason to refuse; a repeat message or a deadlock error would show up here.
    expect(new Set(failed.map((task) => task.error_message))).toEqual(new Set(['Tugas ini sudah selesai']));
    // Five members ask for three follows each, 15 in all, and the goals leave room for 1 + 2 + 1 =
    // 4, so 11 must fail.
    expect(failed).toHaveLength(5 * ids.length - 4);
    for (const [i, id] of ids.entries()) {
      expect(await world.server.platform.records.find('engagements', id)).toMatchObject({
        achieved_amount: goals[i],
      });
      expect(await actionsOf({ id } as RecordJson)).toBe(goals[i]);
    }
    const coins = await Promise.all(members.map((member) => world.coins(member)));
    expect(coins.reduce((sum, each) => sum + each, 0)).toBe(4 * 10);
    for (const [i, member] of members.entries()) {
      // Which member wins is left open, but the answer must agree with the books: a member with
      // two failed tasks out of three has 10 coins and one ledger row.
      expect(coins[i]).toBe(10 * (ids.length - answers[i]!.failed_tasks.length));
      expect((await world.ledger(member)).length).toBe(coins[i]! / 10);
    }
  });
});
