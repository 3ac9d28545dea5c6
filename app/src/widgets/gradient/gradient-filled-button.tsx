import type { ButtonHTMLAttributes, ReactNode } from 'react';
import text from '../text-styles.module.css';
import styles from './gradient.module.css';

export interface GradientButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onClick' | 'disabled' | 'children'
> {
  /** Absent means disabled. */
  onClick?: () => void;
  children: ReactNode;
}

/** A filled button on the brand gradient, which stays under the label also when disabled. */
export function GradientFilledButton({
  onClick,
  children,
  className,
  type = 'button',
  ...rest
}: GradientButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={[styles.button, styles.filled, text.labelLarge, className ?? ''].filter(Boolean).join(' ')}
      disabled={!onClick}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
