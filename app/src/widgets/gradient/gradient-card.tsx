import type { CSSProperties, ReactNode } from 'react';
import styles from './gradient.module.css';

export interface GradientCardProps {
  children: ReactNode;
  ringWidth?: number;
  /** A CSS gradient; the brand gradient when absent. */
  gradient?: string;
  margin?: CSSProperties['margin'];
  /** Insets of the child inside the ring. */
  padding?: CSSProperties['padding'];
  className?: string;
}

/** A card with a gradient ring around the surface-container body. */
export function GradientCard({
  children,
  ringWidth = 2,
  gradient,
  margin,
  padding,
  className,
}: GradientCardProps) {
  return (
    <div
      className={className ? `${styles.cardRing} ${className}` : styles.cardRing}
      style={{ margin, padding: ringWidth, ...(gradient && { background: gradient }) }}
    >
      <div className={styles.cardInner} style={{ padding }}>
        {children}
      </div>
    </div>
  );
}
