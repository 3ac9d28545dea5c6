/*
 * Checks the coin, store, redeem, reward and leaderboard records against maps shaped like backend
 * data. The constants below are valid base records; cases spread them and change one or two keys,
 * so a failure points at the changed key. The same constants also serve as `expand` entries, which
 * shows how relations are filled one level at a time. Failing cases assert the key carried by the
 * decode error, so renaming a map key breaks them.
 */
import { describe, expect, it } from 'vitest';
import { CoinTransaction, CoinTransactionType } from './coin-transaction';
import { Leaderboard } from './leaderboard';
import { RedeemRequest, RedeemRequestStatus } from './redeem-request';
import { decodeError, files, system, without } from './record-test-support';
import { RewardSetting } from './reward-setting';
import { AccountPlatform, EngagementType } from './shared-enums';
import { StoreItem, StoreItemType, StorePaymentType } from './store-item';
import { StoreTransaction, StoreTransactionStatus } from './store-transaction';

const userRecord = {
  ...system('users', 'u1'),
  name: 'Siti',
  email: null,
  phone: '62812',
  status: 'active',
  coins: 100,
  verified: true,
  is_partner: false,
  is_vip: false,
  is_tester: false,
  health: 100,
  unfollowed_percent: 0,
};
const itemRecord = {
  ...system('store_items', 'i1'),
  name: '100 Followers',
  amount: 100,
  price: 1500,
  type: 'followers',
  payment: 'coin',
  platform: 'tiktok',
};
/**
 * An item with its platform unset, which the backend data writes as '' and not as null.
 */
const danaRecord = { ...itemRecord, id: 'i2', name: 'DANA 10K', amount: 10000, type: 'dana', platform: '' };
/**
 * `account` holds only an id and there is no `expand`, so the `account` relation of the decoded
 * engagement stays null.
 */
const engagementRecord = {
  ...system('engagements', 'e1'),
  account: 'sa1',
  type: 'followers',
  goal_amount: 100,
  achieved_amount: 35,
};
/**
 * Refers to its user, item and engagement by id alone; a case that needs the related records adds
 * `expand` itself.
 */
const purchaseRecord = {
  ...system('store_transactions', 't1'),
  user: 'u1',
  item: 'i1',
  engagement: 'e1',
  payment_type: 'coin',
  name: '100 Followers',
  type: 'followers',
  price: 1500.5,
  amount: 100,
  description: null,
  status: 'success',
};

describe('CoinTransaction', () => {
  // One amount is a number and the other numeric text, since both forms must decode to a real
  // number.
  const record = {
    ...system('coin_transactions', 'ct1'),
    user: 'u1',
    type: 'earn',
    coin_before: 10,
    coin_after: '12.5',
    reason: 'Follow @budi',
  };

  it('decodes amounts as real numbers and fills the expanded member by plain fromMap', () => {
    const entry = CoinTransaction.fromRecord({ ...record, expand: { user: userRecord } }, files());
    expect(entry).toMatchObject({
      type: CoinTransactionType.earn,
      coinBefore: 10,
      coinAfter: 12.5,
      userId: 'u1',
    });
    expect(entry.user?.name).toBe('Siti');
    // Without `expand` the relation is null and decoding still succeeds; the id alone is enough.
    expect(CoinTransaction.fromRecord(record).user).toBeNull();
  });

  // 'EARN' differs from a valid type only in case, which pins down that wire strings are matched
  // exactly.
  it.each(['gift', 'EARN'])('fails on type %s', (type) => {
    expect(decodeError(() => CoinTransaction.fromRecord({ ...record, type })).key).toBe('type');
  });
});

describe('StoreItem', () => {
  // The first column only labels the case. An undefined value stands for a missing key, because
  // decoding treats both alike.
  it.each([
    ['"tiktok"', 'tiktok', AccountPlatform.tiktok],
    ['"" (unset)', '', null],
    ['null', null, null],
    ['missing', undefined, null],
  ])('with platform %s decodes as %s', (_, platform, expected) => {
    expect(StoreItem.fromRecord({ ...itemRecord, platform }).platform).toBe(expected);
  });

  it.each(['TikTok', 'twitter'])('fails on platform %s', (platform) => {
    const error = decodeError(() => StoreItem.fromRecord({ ...itemRecord, platform }));
    expect(error.key).toBe('platform');
    // The message has to quote the rejected value, not just name the key.
    expect(error.message).toContain(platform);
  });

  it('keeps an integer price as the real number it is, and reads the enumerations', () => {
    const item = StoreItem.fromRecord(itemRecord);
    expect(item.price).toBe(1500);
    expect(item).toMatchObject({
      type: StoreItemType.followers,
      payment: StorePaymentType.coin,
      amount: 100,
    });
    expect(StoreItem.fromRecord(danaRecord)).toMatchObject({ type: StoreItemType.dana, platform: null });
  });

  it('reads "" as no platform only from a backend record', () => {
    // `fromRecord` can adjust the data before decoding and `fromMap` does not, so here '' reaches
    // the enumeration as it is and is refused.
    expect(decodeError(() => StoreItem.fromMap(danaRecord)).key).toBe('platform');
  });
});

describe('StoreTransaction', () => {
  it('listed with expand "item,engagement" has item and engagement, and no user', () => {
    const purchase = StoreTransaction.fromRecord(
      { ...purchaseRecord, expand: { item: danaRecord, engagement: engagementRecord } },
      files(),
    );
    // `danaRecord` has '' as its platform, which `StoreItem.fromMap` refuses. Getting null here
    // shows that the nested item was built through `fromRecord`.
    expect(purchase.item?.platform).toBeNull();
    expect(purchase.engagement?.goalAmount).toBe(100);
    // The engagement carries the account id 'sa1' but no expansion of its own, so this relation is
    // null.
    expect(purchase.engagement?.account).toBeNull();
    expect(purchase.user).toBeNull();
    expect(purchase).toMatchObject({
      price: 1500.5,
      status: StoreTransactionStatus.success,
      description: null,
    });
  });

  // An empty engagement id is kept as '' and is not turned into null, unlike an unset platform on
  // a store item.
  it.each([
    ['an empty engagement id', { engagement: '' }, { engagementId: '' }],
    ['a description', { description: 'ok' }, { description: 'ok' }],
    ['a cash payment', { payment_type: 'cash' }, { paymentType: StorePaymentType.cash }],
  ])('decodes %s', (_, changes, expected) => {
    expect(StoreTransaction.fromRecord({ ...purchaseRecord, ...changes })).toMatchObject(expected);
  });

  // The unknown values fail in the enumeration; the undefined amount fails earlier, as a required
  // field with neither a default nor null to fall back on.
  it.each([
    ['an unknown status', { status: 'done' }, 'status'],
    ['an unknown item type', { type: 'comments' }, 'type'],
    ['no amount', { amount: undefined }, 'amount'],
  ])('fails on %s', (_, changes, key) => {
    expect(decodeError(() => StoreTransaction.fromRecord({ ...purchaseRecord, ...changes })).key).toBe(key);
  });
});

describe('RedeemRequest', () => {
  const record = { ...system('redeem_requests', 'r1'), user: 'u1', transaction: 't1', status: 'pending' };

  it('listed with expand "user,transaction" has both, and the transaction no item', () => {
    const request = RedeemRequest.fromRecord(
      { ...record, expand: { user: userRecord, transaction: purchaseRecord } },
      files(),
    );
    expect(request.user?.phone).toBe('62812');
    expect(request.transaction?.id).toBe('t1');
    // `purchaseRecord` names item 'i1' but has no `expand`, so expanding the transaction does not
    // bring its item along.
    expect(request.transaction?.item).toBeNull();
    expect(request.reason).toBeNull();
  });

  it('reads a nested expansion when the request asked for it', () => {
    // The inner `expand` sits on the transaction itself, because each `fromRecord` call reads
    // expansions from the record it was given.
    const transaction = { ...purchaseRecord, expand: { item: itemRecord } };
    const request = RedeemRequest.fromRecord({ ...record, expand: { transaction } }, files());
    expect(request.transaction?.item?.name).toBe('100 Followers');
  });

  it.each([
    ['completed', RedeemRequestStatus.completed],
    ['rejected', RedeemRequestStatus.rejected],
  ])('decodes status %s', (status, member) => {
    expect(RedeemRequest.fromRecord({ ...record, status, reason: 'Nomor salah' })).toMatchObject({
      status: member,
      reason: 'Nomor salah',
    });
  });

  it('fails on an unknown status', () => {
    expect(decodeError(() => RedeemRequest.fromRecord({ ...record, status: 'paid' })).key).toBe('status');
  });
});

describe('RewardSetting', () => {
  // The second reward is numeric text, so the expected 7 also covers conversion from a string.
  const record = {
    ...system('reward_settings', 'rw1'),
    platform: 'instagram',
    engagement_type: 'likes',
    reward_amount: 5,
    vip_reward_amount: '7',
  };

  it('decodes a reward per platform and type', () => {
    expect(RewardSetting.fromRecord(record)).toMatchObject({
      platform: AccountPlatform.instagram,
      engagementType: EngagementType.likes,
      rewardAmount: 5,
      vipRewardAmount: 7,
    });
  });

  // Each row gives the key that must be reported and the change that causes it. An empty platform
  // is an error here, whereas a store item accepts it as unset.
  it.each([
    ['engagement_type', { engagement_type: 'comments' }],
    ['platform', { platform: '' }],
    ['vip_reward_amount', { vip_reward_amount: undefined }],
  ])('fails on a bad %s', (key, changes) => {
    expect(decodeError(() => RewardSetting.fromRecord({ ...record, ...changes })).key).toBe(key);
  });
});

describe('Leaderboard', () => {
  // Totals are rounded to whole coins: 12.6 gives 13 and 12.4 gives 12. The 0 row makes sure that
  // a zero total is not taken for a missing one.
  it.each([
    [12.6, 13],
    [12.4, 12],
    ['1500', 1500],
    [0, 0],
  ])('reads total_coins %j as %i', (raw, expected) => {
    expect(Leaderboard.fromMap({ name: 'Siti', email: null, phone: null, total_coins: raw }).totalCoins).toBe(
      expected,
    );
  });

  it('reads missing contact fields as null and fails without total_coins', () => {
    // The contact fields admit null, so a map holding nothing but the total decodes; the total
    // itself has no fallback, and its absence is reported under its key.
    expect(Leaderboard.fromMap({ total_coins: 1 })).toMatchObject({ name: null, email: null, phone: null });
    expect(
      decodeError(() => Leaderboard.fromMap(without({ name: 'x', total_coins: 1 }, 'total_coins'))).key,
    ).toBe('total_coins');
  });
});
