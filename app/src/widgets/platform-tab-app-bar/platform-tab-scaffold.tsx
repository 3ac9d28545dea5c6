import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { GradientScaffold } from '../gradient/gradient-scaffold';
import styles from './platform-tab-app-bar.module.css';

interface PlatformTab<P extends string> {
  platform: P;
  name: string;
  icon: string;
}

interface PlatformTabScaffoldProps<P extends string> {
  /** The tabs, in order. */
  platforms: readonly PlatformTab<P>[];
  /** Names the tab and page ids, so two screens kept alive side by side do not share them. */
  idPrefix: string;
  title: string;
  /** The bar's start, for the page shown (by its index in the platform list). */
  leading: (index: number) => ReactNode;
  /** The bar's end (the coin chip). */
  actions: ReactNode;
  page: (platform: P) => ReactNode;
  className?: string;
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };

/**
 * A screen with a page per platform under an app bar with a tab strip. The strip is one tab stop:
 * the arrow keys (and Home/End) move between the tabs and show their pages.
 */
export function PlatformTabScaffold<P extends string>({
  platforms,
  idPrefix,
  title,
  leading,
  actions,
  page,
  className,
}: PlatformTabScaffoldProps<P>) {
  const [index, setIndex] = useState(0);
  const count = platforms.length;
  const tabId = (i: number) => `${idPrefix}-tab-${i}`;
  const onKeyDown = (event: KeyboardEvent) => {
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? count - 1
          : STEPS[event.key] === undefined
            ? undefined
            : (index + STEPS[event.key]! + count) % count;
    if (next === undefined) return;
    event.preventDefault();
    setIndex(next);
    document.getElementById(tabId(next))?.focus();
  };
  return (
    <GradientScaffold
      className={className}
      appBar={
        <div className={styles.appBar}>
          <div className={styles.bar}>
            <div className={styles.leading}>{leading(index)}</div>
            <h1 className={styles.title}>{title}</h1>
            <div className={styles.actions}>{actions}</div>
          </div>
          <div role="tablist" aria-label="Platform" className={styles.tabs} onKeyDown={onKeyDown}>
            {platforms.map((display, i) => (
              <button
                key={display.platform}
                id={tabId(i)}
                type="button"
                role="tab"
                aria-selected={i === index}
                aria-controls={`${idPrefix}-page-${i}`}
                tabIndex={i === index ? 0 : -1}
                className={styles.tab}
                onClick={() => setIndex(i)}
              >
                <img src={display.icon} alt="" width={24} height={24} />
                {display.name}
              </button>
            ))}
          </div>
        </div>
      }
    >
      {platforms.map((display, i) => (
        <section
          key={display.platform}
          id={`${idPrefix}-page-${i}`}
          role="tabpanel"
          aria-labelledby={tabId(i)}
          hidden={i !== index}
          className={styles.page}
        >
          {page(display.platform)}
        </section>
      ))}
    </GradientScaffold>
  );
}
