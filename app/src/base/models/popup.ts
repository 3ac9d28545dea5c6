import {
  bool,
  dateTime,
  defineEnum,
  defineRecord,
  enumOf,
  field,
  text,
  type MemberOf,
  type RecordOf,
} from './core';

export const PopupType = defineEnum('PopupType', { card: 'card', image: 'image' });
export type PopupType = MemberOf<typeof PopupType>;

/**
 * A server-driven popup. `image` is a file field that stays "" without an image; popups are read without a
 * file token.
 */
export const Popup = defineRecord('Popup', {
  id: field('id', text),
  title: field('title', text),
  body: field('body', text),
  image: field('image', text).file(),
  type: field('type', enumOf(PopupType)),
  isRead: field('is_read', bool),
  primaryButtonText: field('primary_button_text', text),
  action: field('action', text),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
});
export type Popup = RecordOf<typeof Popup>;
