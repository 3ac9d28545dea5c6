/*
 * Renders a native button around a styled label span, sharing its props type with the filled
 * button.
 */
import text from '../text-styles.module.css';
import type { GradientButtonProps } from './gradient-filled-button';
import styles from './gradient.module.css';

/** A borderless button whose label is painted with the brand gradient. */
export function GradientTextButton({
  onClick,
  children,
  className,
  type = 'button',
  ...rest
}: GradientButtonProps) {
  // The rest props are spread first so that the type, class, disabled state and handler set below
  // win over them.
  return (
    <button
      {...rest}
      type={type}
      className={[styles.button, styles.textButton, text.labelLarge, className ?? '']
        .filter(Boolean)
        .join(' ')}
      disabled={!onClick}
      onClick={onClick}
    >
      <span className={styles.gradientLabel}>{children}</span>
    </button>
  );
}
