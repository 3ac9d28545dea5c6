/*
 * Checks the member-side records against maps shaped like the backend's answers: users, linked
 * accounts, the records that point at an account, and one-time codes. Complete sample records are
 * spread with small changes, and `without` removes keys to imitate missing ones. Collection
 * records go through `fromRecord`, which can take a file context to build URLs; the code answer
 * goes through `fromMap`. Failing cases assert the wire key named by the error.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './core';
import { Engagement } from './engagement';
import { FrozenAccountReviewRequest } from './frozen-account-review-request';
import { Otp, OtpType } from './otp';
import { decodeError, files, system, without } from './record-test-support';
import { SocialAccount } from './social-account';
import { SocialAccountFollowingCount } from './social-account-following-count';
import { User, UserStatus } from './user';

/**
 * The flags are mixed on purpose: is_vip is the number 1 and is_tester the text 'false', and they
 * must decode to true and false. A plain truthiness test would read 'false' as true.
 */
const userRecord = {
  ...system('users', 'u1'),
  name: 'Siti',
  email: 'siti@example.com',
  phone: '6281234567890',
  status: 'active',
  coins: 120,
  verified: true,
  is_partner: false,
  is_vip: 1,
  is_tester: 'false',
  health: 90,
  unfollowed_percent: 10,
  apply_social_account_limit: true,
  social_account_limit: 3,
};

/**
 * The empty last_checked is how an unset date arrives. It decodes because the account keeps both
 * of its last dates as text.
 */
const accountRecord = {
  ...system('social_accounts', 'sa1'),
  user: 'u1',
  platform: 'tiktok',
  account_id: '7001',
  account_username: 'siti.tt',
  display_name: 'Siti TT',
  thumbnail: 'a.png',
  device_id: null,
  app_ids: ['app-1'],
  status: 'active',
  last_used: '2025-03-01 10:00:00.000Z',
  last_checked: '',
};

describe('User', () => {
  it('decodes a users record and encodes it back under its keys', () => {
    const user = User.fromRecord(userRecord);
    expect(user).toMatchObject({ status: UserStatus.active, coins: 120, isVIP: true, isTester: false });
    expect(user.created.toIso()).toBe('2025-01-02T03:04:05.678Z');
    // Encoding is not an exact echo of the input: the collection keys are dropped, the lenient
    // flags come out as real booleans, and dates change from '2025-01-02 03:04:05.678Z' to the
    // form with a T.
    expect(user.toMap()).toEqual({
      ...without(userRecord, 'collectionId', 'collectionName'),
      is_vip: true,
      is_tester: false,
      created: '2025-01-02T03:04:05.678Z',
      updated: '2025-01-03T03:04:05.678Z',
    });
    // Decoding the encoded map gives an equal record, so the clean-up happens once and later round
    // trips change nothing.
    expect(User.fromMap(user.toMap()).equals(user)).toBe(true);
  });

  // Only some fields tolerate a missing key: the two limit fields fall back to false and 0, and
  // the contact fields to null. Coins have no default, so the next table expects a failure when
  // they are absent.
  it.each([
    [
      'without the account limit keys',
      without(userRecord, 'apply_social_account_limit', 'social_account_limit'),
      { applySocialAccountLimit: false, socialAccountLimit: 0 },
    ],
    ['with a null name', { ...userRecord, name: null }, { name: null }],
    ['without email and phone', without(userRecord, 'email', 'phone'), { email: null, phone: null }],
    ['with coins as text and a fraction', { ...userRecord, coins: '12.6' }, { coins: 13 }],
  ])('decodes %s', (_, record, expected) => {
    expect(User.fromRecord(record)).toMatchObject(expected);
  });

  it.each([
    ['without coins', without(userRecord, 'coins'), 'coins', /missing/],
    ['with an unknown status', { ...userRecord, status: 'banned' }, 'status', /"banned"/],
    ['without created', without(userRecord, 'created'), 'created', /missing/],
  ])('fails %s', (_, record, key, reason) => {
    const error = decodeError(() => User.fromRecord(record));
    expect(error.key).toBe(key);
    expect(error.message).toMatch(reason);
  });

  it('copies with a new name and phone for the profile update', () => {
    const user = User.fromRecord(userRecord).copyWith({ name: 'Budi', phone: '62899' });
    expect(user.toMap()).toMatchObject({ name: 'Budi', phone: '62899', coins: 120 });
  });
});

describe('SocialAccount', () => {
  // The URL is built from the collection id, the record id and the file name, with the name
  // percent-encoded: 'a b.png' becomes a%20b.png. A token is appended as a query only when given,
  // an empty or missing name gives null even with a token, and an empty collection id is replaced
  // by the collection name.
  it.each([
    [
      'a file name',
      { thumbnail: 'a.png' },
      undefined,
      `https://api.example.com/api/files/pbc_social_accounts/sa1/a.png`,
    ],
    [
      'a file name and a file token',
      { thumbnail: 'a b.png' },
      'ft',
      `https://api.example.com/api/files/pbc_social_accounts/sa1/a%20b.png?token=ft`,
    ],
    ['an empty file name', { thumbnail: '' }, 'ft', null],
    ['no file name', { thumbnail: null }, undefined, null],
    [
      'no collection id',
      { thumbnail: 'a.png', collectionId: '' },
      undefined,
      `https://api.example.com/api/files/social_accounts/sa1/a.png`,
    ],
  ])('with %s has thumbnailUrl %s', (_, changes, token, url) => {
    expect(SocialAccount.fromRecord({ ...accountRecord, ...changes }, files(token)).thumbnailUrl).toBe(url);
  });

  // Decoding must not fail on a date the backend left empty or filled with other text. The raw
  // text is kept as it came, and lastUsed parses it on demand, giving null for whatever it cannot
  // read.
  it.each([
    ['a backend date', '2025-03-01 10:00:00.000Z', DateTime.parse('2025-03-01T10:00:00Z')],
    ['the empty text', '', null],
    ['no value', undefined, null],
    ['text that is no date', 'kemarin', null],
  ])('reads last_used %s as lastUsed', (_, raw, expected) => {
    const account = SocialAccount.fromRecord({ ...accountRecord, last_used: raw });
    // The raw field holds '' and 'kemarin' unchanged; just the undefined case turns into null.
    expect(account.lastUsedRaw).toBe(raw ?? null);
    const lastUsed = SocialAccount.lastUsed(account);
    expect(lastUsed === null ? null : lastUsed.toIso()).toBe(expected === null ? null : expected.toIso());
  });

  // A null list stays null and does not become an empty one, so readers of appIds must handle
  // both.
  it('gives the optional fields their defaults and keeps null lists', () => {
    const account = SocialAccount.fromRecord(
      without({ ...accountRecord, app_ids: null }, 'is_frozen', 'frozen_message'),
    );
    expect(account).toMatchObject({ isFrozen: false, frozenMessage: null, appIds: null, deviceId: null });
    expect(SocialAccount.fromRecord(accountRecord).appIds).toEqual(['app-1']);
  });

  // An empty platform is an error here, unlike in a store item, where it is read as null. A lone
  // text is not wrapped into a list of one either.
  it.each([
    ['an unknown platform', { platform: 'TikTok' }, 'platform'],
    ['a platform left unset', { platform: '' }, 'platform'],
    ['a list that is no list', { app_ids: 'app-1' }, 'app_ids'],
  ])('fails with %s', (_, changes, key) => {
    expect(decodeError(() => SocialAccount.fromRecord({ ...accountRecord, ...changes })).key).toBe(key);
  });
});

describe('records with an expanded account', () => {
  const engagementRecord = {
    ...system('engagements', 'e1'),
    account: 'sa1',
    type: 'followers',
    goal_amount: 100,
    achieved_amount: '35',
  };
  const countRecord = {
    ...system('social_account_following_counts', 'c1'),
    account: 'sa1',
    following_count: 10,
    expected_following_count: 12,
    penalty_percent: 16.7,
  };
  const reviewRecord = {
    ...system('frozen_account_review_requests', 'f1'),
    account: 'sa1',
    status: 'pending',
  };

  describe.each([
    ['Engagement', Engagement, engagementRecord],
    ['SocialAccountFollowingCount', SocialAccountFollowingCount, countRecord],
    ['FrozenAccountReviewRequest', FrozenAccountReviewRequest, reviewRecord],
  ] as const)('%s', (_, type, record) => {
    // The context is created with the token 'ft', yet the nested account's URL has no token query.
    // Code that needs a token on an expanded account's thumbnail does not get it from the outer
    // decoding.
    it('fills account from the expansion, with its file URL but without the file token', () => {
      const value = type.fromRecord({ ...record, expand: { account: accountRecord } }, files('ft'));
      expect(value.accountId).toBe('sa1');
      expect(value.account?.accountUsername).toBe('siti.tt');
      expect(value.account?.thumbnailUrl).toBe(
        'https://api.example.com/api/files/pbc_social_accounts/sa1/a.png',
      );
    });

    // Without an expansion the id is still there to fetch the account by. The encoded map has no
    // expand key.
    it('leaves account null without the expansion, keeping the relation id', () => {
      const value = type.fromRecord(record, files());
      expect(value.account).toBeNull();
      expect(value.accountId).toBe('sa1');
      expect(value.toMap()).not.toHaveProperty('expand');
    });
  });

  it('reads integers leniently', () => {
    expect(Engagement.fromRecord(engagementRecord).achievedAmount).toBe(35);
    // 16.7 rounds to 17, and the text '35' above becomes the number 35, as in the other integer
    // fields.
    expect(SocialAccountFollowingCount.fromRecord(countRecord).penaltyPercent).toBe(17);
  });

  it('fails on an unknown review status', () => {
    expect(
      decodeError(() => FrozenAccountReviewRequest.fromRecord({ ...reviewRecord, status: 'done' })).key,
    ).toBe('status');
  });
});

describe('Otp', () => {
  // Carries no collection keys, as the answer comes from a route and not from a collection.
  const answer = {
    id: 'o1',
    verification_id: 'v1',
    type: 'add_phone',
    expired: '2025-01-01 10:05:00.000Z',
    created: '2025-01-01 10:00:00.000Z',
    updated: '2025-01-01 10:00:00.000Z',
  };

  it.each([
    ['sign_in_with_phone', OtpType.signInWithPhone],
    ['add_phone', OtpType.addPhone],
  ])('decodes type %s', (wire, member) => {
    const otp = Otp.fromMap({ ...answer, type: wire });
    expect(otp.type).toBe(member);
    expect(OtpType.toValue(otp.type)).toBe(wire);
  });

  // Near misses are refused: a shortened value, the upper-case form and the empty text. The
  // message quotes the value as JSON, so an empty one shows as "".
  it.each(['sign_in', 'ADD_PHONE', ''])('fails on type %j', (wire) => {
    const error = decodeError(() => Otp.fromMap({ ...answer, type: wire }));
    expect(error.key).toBe('type');
    expect(error.message).toContain(JSON.stringify(wire));
  });

  it('fails without the verification id', () => {
    expect(decodeError(() => Otp.fromMap(without(answer, 'verification_id'))).key).toBe('verification_id');
  });
});
