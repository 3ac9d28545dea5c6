/*
 * Shows an endless progress bar as one styled span; it carries no aria-valuenow, so it is
 * announced without a percentage.
 */
import styles from './progress.module.css';

export interface LinearProgressIndicatorProps {
  label?: string;
  className?: string;
}

/** An indeterminate bar across its container. */
export function LinearProgressIndicator({ label = 'Memuat', className }: LinearProgressIndicatorProps) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className ? `${styles.linear} ${className}` : styles.linear}
    />
  );
}
