import { IconButton } from '../../../widgets/icon-button/icon-button';

interface IconActionProps {
  codePoint: number;
  label: string;
  color: string;
  onClick: () => void;
}

/** A compact icon button whose label is its tooltip. */
export function IconAction({ codePoint, label, color, onClick }: IconActionProps) {
  return <IconButton codePoint={codePoint} label={label} color={color} onClick={onClick} compact tooltip />;
}
