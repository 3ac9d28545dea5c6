import type { ReactNode } from 'react';
import { AppBar } from '../app-bar/app-bar';
import { GradientScaffold } from '../gradient/gradient-scaffold';
import { PaginatedListView, type PaginatedListViewProps } from '../paginated/paginated-list-view';
import styles from './history-list.module.css';

interface HistoryListScreenProps<T> extends Pick<
  PaginatedListViewProps<T>,
  'pages' | 'itemBuilder' | 'onRefresh' | 'header'
> {
  title: string;
}

/** A history screen: its title in the app bar over the member's records, paged in, newest first. */
export function HistoryListScreen<T>({ title, ...list }: HistoryListScreenProps<T>) {
  return (
    <GradientScaffold appBar={<AppBar title={title} />}>
      <PaginatedListView {...list} listClassName={styles.list} />
    </GradientScaffold>
  );
}

interface HistoryRowProps {
  title: ReactNode;
  subtitle: ReactNode;
  /** The texts at the row's end, one above the other. */
  end: ReactNode;
  /** A muted caption below the title, or a body line (the coin history's). */
  subtitleStyle?: 'caption' | 'body';
  /** Makes the row a button (opening the record's details). */
  onPress?: () => void;
}

/** One record of a history list. */
export function HistoryRow({ title, subtitle, end, subtitleStyle = 'caption', onPress }: HistoryRowProps) {
  const content = (
    <>
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        <span className={subtitleStyle === 'caption' ? styles.caption : styles.body}>{subtitle}</span>
      </span>
      <span className={styles.end}>{end}</span>
    </>
  );
  return onPress ? (
    <button type="button" className={`${styles.row} ${styles.pressable}`} onClick={onPress}>
      {content}
    </button>
  ) : (
    <div className={styles.row}>{content}</div>
  );
}

type HistoryTone = 'onSurface' | 'onSecondary' | 'primary' | 'error';

const VARIANTS = { status: styles.status, price: styles.price, amount: styles.amount };

/** A text at a row's end: a status, a price, or a coin amount, in one of the history tones. */
export function HistoryText({
  variant,
  tone,
  children,
}: {
  variant: keyof typeof VARIANTS;
  tone: HistoryTone;
  children: ReactNode;
}) {
  return <span className={`${VARIANTS[variant]} ${styles[tone]}`}>{children}</span>;
}
