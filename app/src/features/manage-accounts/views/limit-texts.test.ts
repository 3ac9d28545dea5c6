/*
 * Checks that limit and counter texts come out right for members and settings parsed by the real
 * models from raw record maps. Each row pairs a member or null with settings or null, so the cases
 * show which of the two decides the text.
 */
import { describe, expect, it } from 'vitest';
import { AppSetting } from '../../../base/models/app-setting';
import { system } from '../../../base/models/record-test-support';
import { User } from '../../../base/models/user';
import { counterText, limitText, UNKNOWN_LIMIT_TEXT } from './limit-texts';

/**
 * Starts as an ordinary member with no limit of its own; a row overrides just the fields it is
 * about.
 */
const member = (fields: Record<string, unknown> = {}) =>
  User.fromMap({
    ...system('users', 'm1'),
    status: 'active',
    coins: 0,
    verified: true,
    is_partner: false,
    is_vip: false,
    is_tester: false,
    health: 100,
    unfollowed_percent: 0,
    ...fields,
  });
/**
 * The 2 here is the "2" that rows without VIP, partner or own limit expect.
 */
const setting = AppSetting.fromMap({
  ...system('app_settings', 's1'),
  show_dana_in_store: 'all',
  allow_tester_login: false,
  otp_method: 'v1',
  max_non_vip_accounts: 2,
});

describe('limitText', () => {
  // VIP and own-limit rows pass null settings on purpose: those members get a definite text
  // without them, while an ordinary member reads "-".
  it.each([
    ['a VIP member', member({ is_vip: true }), null, '∞'],
    ['a partner', member({ is_partner: true }), setting, '∞'],
    ['an own limit', member({ apply_social_account_limit: true, social_account_limit: 5 }), null, '5'],
    [
      'an own limit of -1',
      member({ apply_social_account_limit: true, social_account_limit: -1 }),
      setting,
      '∞',
    ],
    ['an ordinary member', member(), setting, '2'],
    ['no member', null, setting, '2'],
    ['settings still loading or failed', member(), null, UNKNOWN_LIMIT_TEXT],
    ['no member and no settings', null, null, UNKNOWN_LIMIT_TEXT],
  ])('%s', (_, user, appSetting, text) => {
    expect(limitText(user, appSetting)).toBe(text);
  });
});

it('counts the accounts of all platforms against the limit', () => {
  expect(counterText(3, '∞')).toBe('3 dari ∞ akun sudah ditambahkan');
});
