/*
 * Lays a screen out as an optional header, a main area and an optional footer inside one styled
 * frame.
 */
import type { ReactNode } from 'react';
import styles from './gradient.module.css';

export interface GradientScaffoldProps {
  appBar?: ReactNode;
  children: ReactNode;
  bottomNavigationBar?: ReactNode;
  className?: string;
}

/** The screen frame: black behind a surface gradient that fades towards the bottom. */
export function GradientScaffold({
  appBar,
  children,
  bottomNavigationBar,
  className,
}: GradientScaffoldProps) {
  // Each bar is tested against undefined alone, so passing null still renders its empty element;
  // leave the prop out to drop it.
  return (
    <div className={className ? `${styles.scaffold} ${className}` : styles.scaffold}>
      {appBar !== undefined && <header className={styles.bar}>{appBar}</header>}
      <main className={styles.body}>{children}</main>
      {bottomNavigationBar !== undefined && <footer className={styles.bar}>{bottomNavigationBar}</footer>}
    </div>
  );
}
