import { defineRecord, field, int, text, type RecordOf } from './core';

/** One row of the monthly coin leaderboard route's answer. */
export const Leaderboard = defineRecord('Leaderboard', {
  name: field('name', text).nullable(),
  email: field('email', text).nullable(),
  phone: field('phone', text).nullable(),
  totalCoins: field('total_coins', int),
});
export type Leaderboard = RecordOf<typeof Leaderboard>;
