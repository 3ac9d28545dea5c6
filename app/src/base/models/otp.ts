import {
  dateTime,
  defineEnum,
  defineRecord,
  enumOf,
  field,
  text,
  type MemberOf,
  type RecordOf,
} from './core';

export const OtpType = defineEnum('OtpType', {
  signInWithPhone: 'sign_in_with_phone',
  addPhone: 'add_phone',
});
export type OtpType = MemberOf<typeof OtpType>;

/** The answer of the one-time-code request route; decoded with `fromMap`, it is no collection record. */
export const Otp = defineRecord('Otp', {
  id: field('id', text),
  verificationId: field('verification_id', text),
  type: field('type', enumOf(OtpType)),
  expired: field('expired', dateTime),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
});
export type Otp = RecordOf<typeof Otp>;
