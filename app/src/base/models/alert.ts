/*
 * Defines the notice record and its three kinds; each exported name is both a runtime definition
 * and the type derived from it, so they change together.
 */
import { defineEnum, defineRecord, enumOf, field, text, type MemberOf, type RecordOf } from './core';

export const AlertType = defineEnum('AlertType', { info: 'info', warning: 'warning', danger: 'danger' });
export type AlertType = MemberOf<typeof AlertType>;

/** A notice shown above the content. */
export const Alert = defineRecord('Alert', {
  id: field('id', text),
  content: field('content', text),
  action: field('action', text),
  type: field('type', enumOf(AlertType)),
});
export type Alert = RecordOf<typeof Alert>;
