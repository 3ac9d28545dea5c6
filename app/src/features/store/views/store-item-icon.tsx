import { StoreItemType } from '../../../base/models/store-item';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import danaIcon from './icons/ic-dana.svg';

const TYPE_GLYPHS: Record<Exclude<StoreItemType, 'dana'>, number> = {
  [StoreItemType.followers]: 0xf233,
  [StoreItemType.likes]: 0xe87e,
  [StoreItemType.views]: 0xe8f4,
  [StoreItemType.shares]: 0xf613,
};

export function StoreItemIcon({ type }: { type: StoreItemType }) {
  if (type === StoreItemType.dana) return <img src={danaIcon} alt="" width={24} height={24} />;
  return <MaterialIcon codePoint={TYPE_GLYPHS[type]} color="var(--color-primary)" />;
}
