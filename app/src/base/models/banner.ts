import { dateTime, defineRecord, field, text, type RecordOf } from './core';

/** A rotating banner above the engagement feed; `image` becomes the file's URL, or null without one. */
export const Banner = defineRecord('Banner', {
  id: field('id', text),
  text: field('text', text).nullable(),
  image: field('image', text).nullable().file(),
  redirect: field('redirect', text).nullable(),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
});
export type Banner = RecordOf<typeof Banner>;
