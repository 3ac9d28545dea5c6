/*
 * Looks up the emoji and texts of the given type and renders them as three stacked paragraphs.
 */
import text from '../text-styles.module.css';
import { ILLUSTRATIONS, type IllustrationType } from './illustration-type';
import styles from './illustration-widget.module.css';

export interface IllustrationWidgetProps {
  type: IllustrationType;
}

/** The full-area picture of an empty or failed state. */
export function IllustrationWidget({ type }: IllustrationWidgetProps) {
  const { emoji, title, message } = ILLUSTRATIONS[type];
  // Screen readers skip the emoji and read the title and message; data-illustration exposes the
  // type to selectors.
  return (
    <div className={styles.illustration} data-illustration={type}>
      <p className={`${text.displaySmall} ${styles.emoji}`} aria-hidden>
        {emoji}
      </p>
      <p className={`${text.titleMedium} ${styles.title}`}>{title}</p>
      <p className={`${text.bodyMedium} ${styles.message}`}>{message}</p>
    </div>
  );
}
