import { dateTime, defineRecord, field, text, type RecordOf } from './core';

/** The newest released version and the oldest one still allowed to run. */
export const AppVersion = defineRecord('AppVersion', {
  id: field('id', text),
  currentVersion: field('current_version', text),
  minVersion: field('min_version', text),
  updateUrl: field('update_url', text),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
  releaseNotes: field('release_notes', text).optional(),
});
export type AppVersion = RecordOf<typeof AppVersion>;
