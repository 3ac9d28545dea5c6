/*
 * Draws the small action buttons of the pending-task views, fixing compact size and tooltip so
 * that callers choose just icon, label, colour and click.
 */
import { IconButton } from '../../../widgets/icon-button/icon-button';
import type { MaterialIconName } from '../../../widgets/material-icon/material-icon-names';

interface IconActionProps {
  icon: MaterialIconName;
  label: string;
  color: string;
  onClick: () => void;
}

/** A compact icon button whose label is its tooltip. */
export function IconAction({ icon, label, color, onClick }: IconActionProps) {
  return <IconButton icon={icon} label={label} color={color} onClick={onClick} compact tooltip />;
}
