/*
 * Draws the icon of a store item by its type, from an image for dana and from a glyph table for
 * the rest.
 */
import { StoreItemType } from '../../../base/models/store-item';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import type { MaterialIconName } from '../../../widgets/material-icon/material-icon-names';
import danaIcon from './icons/ic-dana.svg';

/**
 * Excluding 'dana' keeps the table exact: a new item type fails to compile until it gets a glyph
 * here.
 */
const TYPE_GLYPHS: Record<Exclude<StoreItemType, 'dana'>, MaterialIconName> = {
  [StoreItemType.followers]: 'groups',
  [StoreItemType.likes]: 'favorite',
  [StoreItemType.views]: 'visibility',
  [StoreItemType.shares]: 'share_windows',
};

export function StoreItemIcon({ type }: { type: StoreItemType }) {
  // Returning here narrows the type, which is what allows the table lookup below.
  if (type === StoreItemType.dana) return <img src={danaIcon} alt="" width={24} height={24} />;
  return <MaterialIcon name={TYPE_GLYPHS[type]} color="var(--color-primary)" />;
}
