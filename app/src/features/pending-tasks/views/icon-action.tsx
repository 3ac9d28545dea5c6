import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import styles from './pending-task-screen.module.css';

interface IconActionProps {
  codePoint: number;
  label: string;
  color: string;
  onClick: () => void;
}

/** A compact icon button whose label is its tooltip. */
export function IconAction({ codePoint, label, color, onClick }: IconActionProps) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} title={label} onClick={onClick}>
      <MaterialIcon codePoint={codePoint} color={color} />
    </button>
  );
}
