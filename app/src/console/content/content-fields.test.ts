/*
 * Checks the conversions between stored records, editor drafts and request bodies against the real
 * content kinds, and the parsing of popup recipients.
 */
import { describe, expect, it } from 'vitest';
import { bodyOf, CONTENT_KINDS, draftOf, recipientsOf } from './content-fields';

/**
 * A misspelt collection gives undefined despite the assertion, and the test then fails on reading
 * `fields`.
 */
const kind = (collection: string) => CONTENT_KINDS.find((k) => k.collection === collection)!;

describe('the content editor', () => {
  it('sends numbers as numbers, one list entry a line, and trimmed links', () => {
    const settings = kind('app_settings');
    const draft = {
      ...draftOf(settings, null),
      check_delay_seconds: '15',
      max_non_vip_accounts: '',
      tiktok_urls: ' https://a.example/{username} \n\n https://b.example ',
      allow_tester_login: true,
    };
    // 'off' was never typed: it is the first choice of the select, filled in by `draftOf` for a
    // new record. The blank line between the two links is dropped.
    expect(bodyOf(settings, draft)).toMatchObject({
      check_delay_seconds: 15,
      max_non_vip_accounts: 0,
      tiktok_urls: ['https://a.example/{username}', 'https://b.example'],
      allow_tester_login: true,
      show_dana_in_store: 'off',
    });
    // An exact match, so the body may hold no keys beyond the kind's fields.
    expect(bodyOf(kind('banners'), { text: '<b>x</b>', redirect: '  /store ' })).toEqual({
      text: '<b>x</b>',
      redirect: '/store',
    });
  });

  it('opens a record as it is stored, lists one entry a line', () => {
    const record = {
      id: 'a',
      show_dana_in_store: 'vip_only',
      otp_phones: ['0811', '0812'],
      check_delay_seconds: 0,
    };
    // A stored 0 must open as '0', not as an empty input.
    expect(draftOf(kind('app_settings'), record)).toMatchObject({
      show_dana_in_store: 'vip_only',
      otp_phones: '0811\n0812',
      check_delay_seconds: '0',
      allow_tester_login: false,
    });
  });

  // The repeated 'abc' checks that duplicates are dropped in the order first typed.
  it.each([
    [true, 'abc', 'all'],
    [false, 'abc, def\nghi  abc', ['abc', 'def', 'ghi']],
    [false, ' ', []],
  ] as const)('sends popup recipients (all: %s, typed %j) as %j', (all, typed, expected) => {
    expect(recipientsOf(all, typed)).toEqual(expected);
  });
});
