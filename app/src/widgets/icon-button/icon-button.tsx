import { MaterialIcon } from '../material-icon/material-icon';
import type { MaterialIconName } from '../material-icon/material-icon-names';
import styles from './icon-button.module.css';

interface IconButtonProps {
  icon: MaterialIconName;
  /** The button's accessible name. */
  label: string;
  onClick: () => void;
  color?: string;
  /** 48 wide, or 40 for rows of several actions. */
  compact?: boolean;
  /** Shows the label as a tooltip too. */
  tooltip?: boolean;
}

/** A round button holding one icon. */
export function IconButton({
  icon,
  label,
  onClick,
  color = 'var(--color-on-surface)',
  compact = false,
  tooltip = false,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={compact ? `${styles.iconButton} ${styles.compact}` : styles.iconButton}
      aria-label={label}
      title={tooltip ? label : undefined}
      onClick={onClick}
    >
      <MaterialIcon name={icon} color={color} />
    </button>
  );
}
