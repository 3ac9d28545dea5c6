/*
 * Pins down which rule wins when accountLimit has several to choose from: VIP or partner first,
 * then the member's own limit, then the app setting. The table runs each case with loaded settings
 * and compares the displayed text, and the last test covers settings that are still missing.
 */
import { describe, expect, it } from 'vitest';
import { AppSetting } from '../../base/models/app-setting';
import { User } from '../../base/models/user';
import { accountLimit, accountLimitText } from './account-limit';

const at = '2025-03-01 10:00:00.000Z';
/**
 * The given fields are spread last, so they override the defaults. Those describe an ordinary
 * member with no own limit, for whom the app setting counts.
 */
const member = (fields: Record<string, unknown> = {}) =>
  User.fromMap({
    id: 'm1',
    name: 'Ana',
    email: null,
    phone: null,
    status: 'active',
    coins: 0,
    verified: true,
    is_partner: false,
    is_vip: false,
    is_tester: false,
    health: 100,
    unfollowed_percent: 0,
    created: at,
    updated: at,
    ...fields,
  });
/**
 * The limit of 1 differs from the own limits used in the table (2, 4, -1, 0 and 9), so a result of
 * '1' can only come from here.
 */
const settings = AppSetting.fromMap({
  id: 's1',
  show_dana_in_store: 'all',
  allow_tester_login: false,
  otp_method: 'v1',
  max_non_vip_accounts: 1,
  created: at,
  updated: at,
});

describe('accountLimit', () => {
  // The VIP row also carries an own limit of 2, which shows that the status wins over it. The row
  // with 0 guards against treating zero as "not set", which would give '1' instead.
  it.each([
    [
      'a VIP member',
      member({ is_vip: true, apply_social_account_limit: true, social_account_limit: 2 }),
      '∞',
    ],
    ['a partner member', member({ is_partner: true }), '∞'],
    [
      'a member with an own limit',
      member({ apply_social_account_limit: true, social_account_limit: 4 }),
      '4',
    ],
    [
      'a member whose own limit is -1',
      member({ apply_social_account_limit: true, social_account_limit: -1 }),
      '∞',
    ],
    [
      'a member whose own limit is 0',
      member({ apply_social_account_limit: true, social_account_limit: 0 }),
      '0',
    ],
    ['a member with an own limit not applied', member({ social_account_limit: 9 }), '1'],
    ['no member', null, '1'],
  ])('for %s is %s', (_, user, text) => {
    // The assertion is sound because settings are passed in each row, and null is returned only
    // without them.
    expect(accountLimitText(accountLimit(user, settings)!)).toBe(text);
  });

  it('is unknown while it depends on settings that are not loaded', () => {
    expect(accountLimit(member(), null)).toBeNull();
    expect(accountLimit(null, null)).toBeNull();
    expect(accountLimit(member({ is_vip: true }), null)).toBe('unlimited');
  });
});
