/*
 * Drives the console's HTTP API against one running server and checks the effects from several
 * sides: the operator's answer, the member's PocketBase client, the live event streams, the coin
 * ledger and the audit log. One support and one admin operator are signed in for the whole run,
 * and the tests share a database and build on each other in order. The audit test looks for
 * entries that earlier tests left behind, and the dashboard test needs the redemption and review
 * queues empty, so earlier tests settle what they open. Running one of those two alone, or
 * reordering them, changes the outcome.
 */
import type { RecordSubscription } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RecordJson } from '../db/record-json';
import { openConsoleEvents } from '../testing/console-events';
import { ledgerBreaks } from '../testing/ledger-checks';
import { signInNewOperator, type SignedInOperator } from '../testing/console-operators';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../testing/economy-world';
import { installEventSource, sdkClient } from '../testing/sdk-clients';
import { startWorld } from '../testing/world';
let world: EconomyWorld;
let support: SignedInOperator;
let admin: SignedInOperator;

beforeAll(async () => {
  // The PocketBase client subscribes through a global EventSource, so it is put in place before a
  // test listens.
  installEventSource();
  world = await economyWorld(await startWorld());
  support = await signInNewOperator(world.server, 'support');
  admin = await signInNewOperator(world.server, 'admin');
});
afterAll(() => world.close());

type Paged = { items: Record<string, unknown>[]; totalItems: number };

/** Balance = the sum of the ledger, and each row starts where the member's previous one ended. */
async function expectLedgerInvariants() {
  expect(await ledgerBreaks(world.server.platform.engine)).toEqual({ balances: [], chain: [] });
}

/**
 * The member buys the item and the server makes the redeem request by itself; it is found by the
 * id of the purchase. The member must hold the price, 12,000 coins, beforehand.
 */
async function redeem(member: EconomyMember): Promise<RecordJson> {
  const purchase = await member.pb.collection('store_transactions').create({
    account: member.accounts.tiktok!.id,
    item: world.items.dana.id,
  });
  return member.pb.collection('redeem_requests').getFirstListItem(`transaction = "${purchase.id}"`);
}

/**
 * Read as admin because the audit route is closed to support. Entries come newest first, so the
 * first item is the latest one.
 */
async function auditOf(action: string, targetId: string) {
  const answer = await admin.call<Paged>('GET', `/audit?action=${action}&target_id=${targetId}`);
  return answer.body.items;
}

describe('redemptions', () => {
  it('settles one as paid and one as rejected, refunding the coins, and the member sees both live', async () => {
    const member = await world.member({ name: 'Rina Payout' });
    await world.credit(member, 30_000);
    // Opened before the first redemption, since the events expected below are sent when the
    // requests are made.
    const events = await openConsoleEvents(world.server.url, support.token);
    const first = await redeem(member);
    const second = await redeem(member);
    // 30,000 - 2 × 12,000 = 6,000: the coins leave the balance when the request is made, not when
    // it is settled.
    expect(await world.coins(member)).toBe(6_000);
    // The console hears of new redemptions.
    await vi.waitFor(() =>
      expect(
        events.events
          .filter((event) => event.event === 'redeem_requests')
          .map((event) => event.data.record?.id),
      ).toEqual([first.id, second.id]),
    );
    await events.close();

    const queue = await support.call<Paged>('GET', '/redemptions');
    // The queue runs oldest first, so the member who has waited longest is on top.
    expect(queue.body.items.map((item) => item.id)).toEqual([first.id, second.id]);
    expect(queue.body.items[0]).toMatchObject({
      status: 'pending',
      coins: 12_000,
      amount: 10_000,
      item_name: 'DANA Rp10.000',
      dana_number: member.pb.authStore.record!.phone,
      member: { id: member.id, health: 100, name: 'Rina Payout' },
      recent_activity: {
        follows_last_7_days: 0,
        ledger: expect.arrayContaining([expect.objectContaining({ type: 'spend' })]),
      },
    });

    const seen: RecordSubscription[] = [];
    // Subscribed after both requests exist, so what it collects are the two settlements and not
    // the creations.
    await member.pb.collection('redeem_requests').subscribe('*', (event) => seen.push(event));

    // Paid needs a reference, and blanks do not count as one; rejected needs a reason; an unknown
    // outcome fails even with a reason. All four aim at the first request, which must still be
    // pending afterwards for the valid settlement below to succeed.
    const refusals: [body: Record<string, unknown>, status: number][] = [
      [{ outcome: 'paid' }, 400],
      [{ outcome: 'paid', reference: '  ' }, 400],
      [{ outcome: 'rejected' }, 400],
      [{ outcome: 'refunded', reason: 'x' }, 400],
    ];
    for (const [body, status] of refusals) {
      expect((await support.call('POST', `/redemptions/${String(first.id)}/settle`, body)).status).toBe(
        status,
      );
    }
    const paid = await support.call('POST', `/redemptions/${String(first.id)}/settle`, {
      outcome: 'paid',
      reference: 'DANA-TRX-0001',
    });
    expect(paid.body).toMatchObject({
      status: 'completed',
      settlement: { outcome: 'paid', reference: 'DANA-TRX-0001' },
    });
    const rejected = await support.call('POST', `/redemptions/${String(second.id)}/settle`, {
      outcome: 'rejected',
      reason: 'Nomor DANA tidak terdaftar',
    });
    expect(rejected.body).toMatchObject({ status: 'rejected', reason: 'Nomor DANA tidak terdaftar' });
    // The body is valid by itself, so the 409 comes from the request being settled already and not
    // from its input.
    expect(
      (
        await support.call('POST', `/redemptions/${String(second.id)}/settle`, {
          outcome: 'paid',
          reference: 'again',
        })
      ).status,
    ).toBe(409);

    // Events arrive on their own time, hence the wait. The exact list also shows that the refused
    // attempts sent the member nothing.
    await vi.waitFor(() =>
      expect(seen.map((event) => [event.record.id, event.record.status, event.record.reason])).toEqual([
        [first.id, 'completed', ''],
        [second.id, 'rejected', 'Nomor DANA tidak terdaftar'],
      ]),
    );
    await member.pb.collection('redeem_requests').unsubscribe();

    // Only the rejected one is refunded, by one ledger row the member reads in the coin history.
    expect(await world.coins(member)).toBe(18_000);
    // The ledger reads oldest first, so the last row is the refund: 6,000 + 12,000 = 18,000.
    expect((await world.ledger(member)).at(-1)).toEqual({
      type: 'earn',
      coin_before: 6_000,
      coin_after: 18_000,
      reason: 'Pengembalian koin: penukaran DANA Rp10.000 ditolak',
      source: 'store',
    });
    const purchases = await member.pb.collection('store_transactions').getFullList({ sort: 'created' });
    // A paid redemption leaves its purchase at success; the rejected one turns its purchase to
    // failed, in step with the refund.
    expect(purchases.map((purchase) => purchase.status)).toEqual(['success', 'failed']);
    expect((await support.call<Paged>('GET', '/redemptions')).body.items).toEqual([]);
    await expectLedgerInvariants();

    const [logged] = await auditOf('redemption.rejected', String(second.id));
    expect(logged).toMatchObject({
      operator: support.id,
      operator_email: support.email,
      target_collection: 'redeem_requests',
      before: { status: 'pending', reason: '' },
      after: { status: 'rejected', reason: 'Nomor DANA tidak terdaftar' },
    });
  });
});

describe('a redemption settled by several operators at once', () => {
  it('is settled once: one answer, the others told it is settled, one refund', async () => {
    const member = await world.member({ name: 'Rina Serentak' });
    await world.credit(member, 12_000);
    const request = await redeem(member);
    // All five calls are sent before an answer is awaited, and each would be valid alone. The
    // different reasons make them distinct decisions rather than repeats of one.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, n) =>
        support.call('POST', `/redemptions/${String(request.id)}/settle`, {
          outcome: 'rejected',
          reason: `Ditolak ${n}`,
        }),
      ),
    );
    // Sorted, because which of the five wins is not fixed.
    expect(answers.map(({ status }) => status).sort()).toEqual([200, 409, 409, 409, 409]);
    expect(await world.coins(member)).toBe(12_000);
    // One earn row is the opening credit and the other the refund. A second refund would make
    // three rows and a balance of 24,000.
    expect((await world.ledger(member)).filter((row) => row.type === 'earn')).toHaveLength(2);
    await expectLedgerInvariants();
  });
});

describe('console events', () => {
  it('end with the session they were opened with', async () => {
    // An operator of its own, because signing out the shared support operator would break the
    // tests that follow.
    const ops = await signInNewOperator(world.server, 'support');
    const events = await openConsoleEvents(world.server.url, ops.token);
    expect(events.status).toBe(200);
    expect((await ops.call('POST', '/auth/sign-out')).status).toBe(204);
    const member = await world.member();
    await world.credit(member, 12_000);
    const request = await redeem(member);
    await vi.waitFor(() => expect(events.ended).toBe(true));
    // Checked once the stream has ended, so no late event can arrive after the check. The
    // redemption was made after the sign-out, which gives the stream something it must not
    // deliver.
    expect(events.events.filter((event) => event.event === 'redeem_requests')).toEqual([]);
    await events.close();
    // Settled, so the queue is empty again for the figures below.
    await support.call('POST', `/redemptions/${String(request.id)}/settle`, {
      outcome: 'rejected',
      reason: 'Uji',
    });
  });
});

describe('review requests', () => {
  it('unfreezes the account, or keeps it frozen with a message the member reads', async () => {
    const member = await world.member();
    const account = member.accounts.tiktok!;
    const events = await openConsoleEvents(world.server.url, support.token);
    // Each call freezes the account again before asking, because the first request ends with it
    // unfrozen. It therefore adds one account.freeze entry per call, which the count at the end
    // relies on.
    const ask = async () => {
      const frozen = await admin.call('POST', `/accounts/${String(account.id)}/freeze`, {
        message: 'Terdeteksi unfollow',
      });
      expect(frozen.body).toMatchObject({ is_frozen: true, frozen_message: 'Terdeteksi unfollow' });
      return member.pb
        .collection('frozen_account_review_requests')
        .create({ account: account.id, status: 'pending' });
    };

    const first = await ask();
    await vi.waitFor(() =>
      expect(
        events.events.map((event) => [event.event, event.data.action, event.data.record?.id]),
      ).toContainEqual(['frozen_account_review_requests', 'create', first.id]),
    );
    const queue = await support.call<Paged>('GET', '/review-requests');
    // An exact list, not a partial match: it also fails if another test leaves a review request
    // open.
    expect(queue.body.items).toEqual([
      expect.objectContaining({
        id: first.id,
        status: 'pending',
        account: expect.objectContaining({ id: account.id }),
        member: expect.objectContaining({ id: member.id }),
      }),
    ]);
    const unfrozen = await support.call('POST', `/review-requests/${first.id}/settle`, {
      decision: 'unfreeze',
    });
    expect(unfrozen.body).toMatchObject({
      status: 'approved',
      account: { is_frozen: false, frozen_message: '' },
    });
    expect(await member.pb.collection('social_accounts').getOne(String(account.id))).toMatchObject({
      is_frozen: false,
    });

    const second = await ask();
    // Keeping an account frozen needs a message for the member. The refusal leaves the request
    // pending, so the complete call that follows can still settle it.
    expect(
      (await support.call('POST', `/review-requests/${second.id}/settle`, { decision: 'keep_frozen' }))
        .status,
    ).toBe(400);
    const kept = await support.call('POST', `/review-requests/${second.id}/settle`, {
      decision: 'keep_frozen',
      message: 'Akun masih melanggar aturan follow',
    });
    expect(kept.body).toMatchObject({ status: 'rejected' });
    // The operator's new message takes the place of the one set by the freeze, "Terdeteksi
    // unfollow".
    expect(await member.pb.collection('social_accounts').getOne(String(account.id))).toMatchObject({
      is_frozen: true,
      frozen_message: 'Akun masih melanggar aturan follow',
    });
    expect(
      (await support.call('POST', `/review-requests/${second.id}/settle`, { decision: 'unfreeze' })).status,
    ).toBe(409);
    await events.close();

    expect(await auditOf('review.unfreeze', first.id)).toEqual([
      expect.objectContaining({
        before: expect.objectContaining({ status: 'pending' }),
        after: expect.objectContaining({ status: 'approved' }),
      }),
    ]);
    // Two freezes, one per ask(). The settlements are logged under review actions of their own and
    // do not add to this count.
    expect(await auditOf('account.freeze', String(account.id))).toHaveLength(2);
  });
});

describe('members', () => {
  it('finds members by number, email and name', async () => {
    const member = await world.member({ name: 'Sari Wulandari', email: 'sari.w@example.test' });
    const phone = String(member.pb.authStore.record!.phone);
    // The second form swaps the number's first digit for 62, so 0812... is searched as 62812....
    // The others are part of the email, part of the name in lower case, and the id. Each must find
    // exactly this member, so the name and email have to stay unique among the members of the
    // whole run.
    for (const q of [phone, `62${phone.slice(1)}`, 'sari.w@example', 'wulandari', member.id]) {
      const found = await support.call<Paged>('GET', `/members?q=${encodeURIComponent(q)}`);
      expect(found.body.items.map((item) => item.id)).toEqual([member.id]);
    }
    // A pattern character is looked for as itself.
    expect((await support.call<Paged>('GET', '/members?q=%25')).body.items).toEqual([]);
    const page = await support.call<{ member: RecordJson; accounts: RecordJson[] }>(
      'GET',
      `/members/${member.id}`,
    );
    expect(page.body.member).toMatchObject({ id: member.id, health: 100 });
    expect(page.body.member).not.toHaveProperty('password_hash');
    expect(page.body.accounts.map((account) => account.id)).toEqual([member.accounts.tiktok!.id]);
  });

  it('credits and debits coins as ledger rows, and refuses a debit past the balance', async () => {
    const member = await world.member();
    const credited = await admin.call('POST', `/members/${member.id}/coins`, {
      amount: 500,
      reason: 'Hadiah event',
    });
    expect(credited.body).toMatchObject({ coins: 500 });
    // Sent without a reason, so the ledger row below carries the default text. 500 - 200 = 300.
    const debited = await admin.call('POST', `/members/${member.id}/coins`, { amount: -200 });
    expect(debited.body).toMatchObject({ coins: 300 });
    // Zero, a fraction and a number sent as text are refused as input; -301 is a whole number but
    // one coin more than the balance of 300. None of them adds a row to the ledger checked next.
    for (const amount of [0, 1.5, '10', -301]) {
      expect((await admin.call('POST', `/members/${member.id}/coins`, { amount })).status).toBe(400);
    }
    expect(await world.ledger(member)).toEqual([
      { type: 'earn', coin_before: 0, coin_after: 500, reason: 'Hadiah event', source: 'operator' },
      {
        type: 'spend',
        coin_before: 500,
        coin_after: 300,
        reason: 'Pengurangan koin oleh admin',
        source: 'operator',
      },
    ]);
    const history = await support.call<Paged>('GET', `/members/${member.id}/coin-transactions`);
    // The history route lists newest first, the reverse of the ledger order above.
    expect(history.body.items.map((row) => row.reason)).toEqual([
      'Pengurangan koin oleh admin',
      'Hadiah event',
    ]);
    await expectLedgerInvariants();
    const [logged] = await auditOf('member.credit', member.id);
    // Credits and debits are logged under separate actions, so this finds the credit alone, with
    // the balance on either side of it.
    expect(logged).toMatchObject({ before: { coins: 0 }, after: { coins: 500 } });
    // The logged row is the member's full database row minus the columns that AuditLog strips out,
    // token_key among them.
    expect(logged!.after).not.toHaveProperty('token_key');
  });

  it('sets the flags and the account limit, disables and enables, and ends sessions', async () => {
    const member = await world.member();
    const flags = await admin.call('PATCH', `/members/${member.id}`, {
      is_vip: true,
      is_partner: true,
      is_tester: true,
      apply_social_account_limit: true,
      social_account_limit: 3,
    });
    expect(flags.body).toMatchObject({
      is_vip: true,
      is_partner: true,
      is_tester: true,
      apply_social_account_limit: true,
      social_account_limit: 3,
    });
    // An empty change, a flag that is not a boolean, a limit below the allowed range, and coins.
    // The balance is not editable here: it moves through the coins route, so that the ledger still
    // adds up to it.
    for (const body of [{}, { is_vip: 'yes' }, { social_account_limit: -2 }, { coins: 10 }]) {
      expect((await admin.call('PATCH', `/members/${member.id}`, body)).status).toBe(400);
    }

    // Renews with the token the client already holds, so it shows whether that token is still
    // accepted. Disabling makes it fail, and enabling makes it work again without a new sign-in.
    // Ending sessions refuses it although the member is active.
    const refresh = () => member.pb.collection('users').authRefresh();
    await admin.call('POST', `/members/${member.id}/status`, { status: 'disabled' });
    await expect(refresh()).rejects.toMatchObject({ status: 401 });
    await admin.call('POST', `/members/${member.id}/status`, { status: 'active' });
    await refresh();
    expect((await admin.call('POST', `/members/${member.id}/end-sessions`)).status).toBe(204);
    await expect(refresh()).rejects.toMatchObject({ status: 401 });
    expect((await auditOf('member.end_sessions', member.id)).length).toBe(1);
  });
});

describe('linked accounts', () => {
  it('runs a following check now and shows the history with its penalties', async () => {
    const member = await world.member();
    const account = String(member.accounts.tiktok!.id);
    const check = await admin.call('POST', `/accounts/${account}/check-following`, { following: 7 });
    expect(check.body).toMatchObject({
      check: { account, following_count: 7, penalty_percent: 0 },
      member: { health: 100 },
    });
    // The refused count leaves no trace: the history below still holds just the 7, and the audit
    // log a single entry.
    expect((await admin.call('POST', `/accounts/${account}/check-following`, { following: -1 })).status).toBe(
      400,
    );
    const history = await support.call<Paged>('GET', `/accounts/${account}/following-counts`);
    expect(history.body.items.map((row) => row.following_count)).toEqual([7]);
    expect(
      (await support.call<Paged>('GET', `/accounts/${account}/following-counts?penalties=true`)).body.items,
    ).toEqual([]);
    // Looked up by the member's id, because a following check is logged against the owner and not
    // the account.
    expect(await auditOf('account.check_following', member.id)).toHaveLength(1);
  });
});

describe('content', () => {
  it('publishes alerts, banners and popups within the link policy; the app reads them', async () => {
    // Content and type are valid, so the refusal can come from the link alone. A link starting
    // with // has no scheme but still leads to another host.
    for (const action of ['javascript:alert(1)', '//evil.example', 'data:text/html,x']) {
      const refused = await admin.call('POST', '/content/alerts', { content: 'Halo', type: 'info', action });
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ data: { action: { code: 'validation_unsafe_link' } } });
    }
    // An empty link means no link and is allowed. Browsers read a backslash in a web address as a
    // slash, so the last one would lead to another host just as // does.
    const checks: [link: string, allowed: boolean][] = [
      ['https://rekanta.example', true],
      ['/store', true],
      ['whatsapp://send?phone=62812', true],
      ['', true],
      ['javascript:alert(1)', false],
      ['/\\evil.example', false],
    ];
    for (const [link, allowed] of checks) {
      const answer = await admin.call('GET', `/content/link-check?link=${encodeURIComponent(link)}`);
      // The link is compared along with the answer so that a failure names the link concerned.
      expect([link, answer.body.allowed]).toEqual([link, allowed]);
    }
    const alert = await admin.call<RecordJson>('POST', '/content/alerts', {
      content: 'Halo',
      type: 'warning',
      action: '/store',
      status: 'active',
    });
    expect(alert.status).toBe(201);
    // Reads content back the way the app does, so the checks cover what members get and not just
    // what the console answered.
    const app = sdkClient(world.server.url);
    expect((await app.collection('alerts').getOne(String(alert.body.id))).content).toBe('Halo');
    expect(
      (await admin.call('PATCH', `/content/alerts/${String(alert.body.id)}`, { type: 'bogus' })).status,
    ).toBe(400);
    await admin.call('PATCH', `/content/alerts/${String(alert.body.id)}`, { content: 'Halo lagi' });
    expect((await app.collection('alerts').getOne(String(alert.body.id))).content).toBe('Halo lagi');
    expect((await admin.call('DELETE', `/content/alerts/${String(alert.body.id)}`)).status).toBe(204);
    await expect(app.collection('alerts').getOne(String(alert.body.id))).rejects.toMatchObject({
      status: 404,
    });

    const banner = await admin.call<RecordJson>('POST', '/content/banners', {
      text: '<b>Promo</b><script>x()</script>',
      redirect: 'https://rekanta.example/promo',
    });
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The same bytes are accepted below under a .png name, so it is the file name that is refused
    // here.
    expect(
      (
        await admin.call('PUT', `/content/banners/${String(banner.body.id)}/image`, {
          name: 'promo.exe',
          data: png.toString('base64'),
        })
      ).status,
    ).toBe(400);
    const withImage = await admin.call<RecordJson>(
      'PUT',
      `/content/banners/${String(banner.body.id)}/image`,
      { name: 'promo.png', data: png.toString('base64') },
    );
    // The stored name gets an added part, promo.png becoming promo_ plus letters and digits, so
    // the file's address must be built from the name in the answer.
    expect(String(withImage.body.image)).toMatch(/^promo_[a-z0-9]+\.png$/);
    const file = await fetch(
      app.files.getURL(
        await app.collection('banners').getOne(String(banner.body.id)),
        String(withImage.body.image),
      ),
    );
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png);

    const [ana, budi] = [await world.member(), await world.member()];
    const chosen = await admin.call<RecordJson>('POST', '/content/popups', {
      title: 'Untuk Ana',
      body: 'Halo',
      to: [ana.id],
    });
    expect(chosen.body.users).toEqual([ana.id]);
    const everyone = await admin.call<RecordJson>('POST', '/content/popups', {
      title: 'Untuk semua',
      body: 'Halo',
      to: 'all',
    });
    // "all" is answered as a list of member ids. The match is partial because members made by
    // earlier tests are in it too.
    expect(everyone.body.users).toEqual(expect.arrayContaining([ana.id, budi.id]));
    const titles = async (member: EconomyMember) =>
      (await member.pb.collection('popups').getFullList()).map((popup) => popup.title).sort();
    expect(await titles(ana)).toEqual(['Untuk Ana', 'Untuk semua']);
    expect(await titles(budi)).toEqual(['Untuk semua']);
    // One unknown id refuses the whole popup, which is why the audit list below holds two
    // creations and not three.
    expect(
      (await admin.call('POST', '/content/popups', { title: 'x', body: 'y', to: ['nobody'] })).status,
    ).toBe(400);

    const settings = await admin.call<RecordJson>(
      'PATCH',
      `/content/app_settings/${String(world.settings.id)}`,
      { check_delay_seconds: 12 },
    );
    expect(settings.body).toMatchObject({ check_delay_seconds: 12 });
    expect(
      (
        await admin.call('POST', '/content/app_versions', {
          current_version: '1.2.0',
          min_version: '1.0.0',
          update_url: 'file:///x',
        })
      ).status,
    ).toBe(400);
    // The users table exists, but it is not among the content collections, so this route answers
    // as if it did not.
    expect((await admin.call('GET', '/content/users')).status).toBe(404);

    const logged = await admin.call<Paged>('GET', `/audit?target_collection=popups`);
    expect(logged.body.items.map((entry) => entry.action)).toEqual(['popups.create', 'popups.create']);
    // The entry outlives the row it describes. With no row left, the log stores an empty text,
    // which is read back as null.
    expect((await auditOf('alerts.delete', String(alert.body.id)))[0]).toMatchObject({
      before: { content: 'Halo lagi' },
      after: null,
    });
  });
});

describe('audit log', () => {
  it('holds every action of the operators, filterable, and refuses to be changed', async () => {
    // The page must be large enough for all the entries of this run, or the set of actions below
    // would miss the oldest ones, such as the enrolment of the operators.
    const all = await admin.call<Paged>('GET', '/audit?perPage=200');
    const actions = new Set(all.body.items.map((entry) => entry.action));
    for (const action of [
      'operator.enrol_totp',
      'redemption.paid',
      'redemption.rejected',
      'review.unfreeze',
      'review.keep_frozen',
      'account.freeze',
      'account.check_following',
      'member.credit',
      'member.debit',
      'member.update',
      'member.disable',
      'member.enable',
      'member.end_sessions',
      'alerts.create',
      'alerts.update',
      'alerts.delete',
      'banners.create',
      'banners.image',
      'popups.create',
      'app_settings.update',
    ]) {
      // The second argument puts the missing action's name in the failure message.
      expect(actions, action).toContain(action);
    }
    // The list is newest first. The stored date has a space where ISO has a T, so it is swapped
    // before parsing. Since from includes its own moment, one millisecond is added to step past
    // the newest entry: 10:00:00.000 becomes 10:00:00.001, and nothing is left.
    const newest = String(all.body.items[0]!.created);
    const later = await admin.call<Paged>(
      'GET',
      `/audit?from=${encodeURIComponent(new Date(Date.parse(newest.replace(' ', 'T')) + 1).toISOString())}`,
    );
    expect(later.body.items).toEqual([]);
    const upToNewest = await admin.call<Paged>(
      'GET',
      `/audit?to=${encodeURIComponent(newest.replace(' ', 'T'))}&perPage=200`,
    );
    // The to bound is exclusive, so the newest entry drops out. The check is "less than" and not
    // "one less", because entries can share a millisecond.
    expect(upToNewest.body.totalItems).toBeLessThan(all.body.totalItems);
    expect((await admin.call('GET', '/audit?from=yesterday')).status).toBe(400);
    const bySupport = await admin.call<Paged>('GET', `/audit?operator=${support.id}&perPage=200`);
    expect(new Set(bySupport.body.items.map((entry) => entry.operator_email))).toEqual(
      new Set([support.email]),
    );
    // Refused ones leave nothing: a failed write rolls its entry back with it.
    expect(all.body.items.filter((entry) => entry.action === 'member.debit')).toHaveLength(1);
    // Goes straight to the database, around AuditLog, so the refusal holds for other code writing
    // to this table too.
    expect(() => world.server.db.prepare("UPDATE operator_audit SET action = 'x'").run()).toThrow(
      /append-only/,
    );
    expect(() => world.server.db.prepare('DELETE FROM operator_audit').run()).toThrow(/append-only/);
  });

  it('counts the day and the month on the dashboard', async () => {
    // Taken before the new redemption as a baseline, because the earlier tests have already spent
    // coins today.
    const figures = await support.call<Record<string, Record<string, unknown>>>('GET', '/dashboard');
    expect(figures.body.today).toMatchObject({ new_members: expect.any(Number), follows_credited: 0 });
    // Today is part of the month, so the month's figure can equal the day's but not be smaller.
    expect(Number(figures.body.month!.new_members)).toBeGreaterThanOrEqual(
      Number(figures.body.today!.new_members),
    );
    const member = await world.member();
    await world.credit(member, 12_000);
    await redeem(member);
    const after = await support.call<Record<string, Record<string, unknown>>>('GET', '/dashboard');
    // A count of 1 holds only if the earlier tests settled all their redemptions. This one is left
    // open on purpose.
    expect(after.body.open_redemptions).toEqual({ count: 1, coins: 12_000, amount: 10_000 });
    // Measured against the baseline, as the total includes what earlier members spent: the new
    // figure is the old one plus 12,000.
    expect(after.body.today).toMatchObject({ coins_spent: Number(figures.body.today!.coins_spent) + 12_000 });
    expect(after.body.members_under_health).toEqual({ below: 80, count: 0 });
    expect(after.body.open_review_requests).toBe(0);
    expect(figures.body.integrations).toMatchObject({
      dev_mode: true,
      provider: 'configured',
      whatsapp: 'configured',
    });
    // The development fakes, the provider's breaker closed: never a secret, only how each stands.
    expect(figures.body.integration_states).toEqual([
      expect.objectContaining({ name: 'whatsapp', mode: 'fake' }),
      { name: 'social-data-provider', mode: 'fake', breaker: 'closed' },
    ]);
  });
});
