import { useRouter } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { IconButton } from '../icon-button/icon-button';
import styles from './app-bar.module.css';

interface AppBarProps {
  title: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** A back button when there is a page to go back to; the add-phone screen has none. */
  back?: boolean;
}

/** A screen's top bar with its title centred. */
export function AppBar({ title, actions, back = true }: AppBarProps) {
  const router = useRouter();
  const canGoBack = back && router.history.canGoBack();
  return (
    <div className={styles.bar}>
      <div className={styles.leading}>
        {canGoBack && <IconButton icon="arrow_back" label="Kembali" onClick={() => router.history.back()} />}
      </div>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </div>
  );
}
