import {
  bool,
  dateTime,
  defineEnum,
  defineRecord,
  enumOf,
  field,
  int,
  listOf,
  text,
  type MemberOf,
  type RecordOf,
} from './core';

export const ShowDanaInStore = defineEnum('ShowDanaInStore', { off: 'off', vipOnly: 'vip_only', all: 'all' });
export type ShowDanaInStore = MemberOf<typeof ShowDanaInStore>;

/** The app-wide settings that the operators change without a release. */
export const AppSetting = defineRecord('AppSetting', {
  id: field('id', text),
  showDanaInStore: field('show_dana_in_store', enumOf(ShowDanaInStore)),
  allowTesterLogin: field('allow_tester_login', bool),
  otpMethod: field('otp_method', text),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
  checkDelaySeconds: field('check_delay_seconds', int).withDefault(() => 0),
  batchCheckDelaySeconds: field('batch_check_delay_seconds', int).withDefault(() => 0),
  maxNonVipAccounts: field('max_non_vip_accounts', int).withDefault(() => 0),
  tiktokUrls: field('tiktok_urls', listOf(text)).withDefault(() => []),
  otpTokens: field('otp_tokens', listOf(text)).withDefault(() => []),
  otpPhones: field('otp_phones', listOf(text)).withDefault(() => []),
});
export type AppSetting = RecordOf<typeof AppSetting>;
