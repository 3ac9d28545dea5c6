import type { AsyncValue } from '../async/async-value';
import { AsyncAnimatedSwitcher } from '../async/async-animated-switcher';
import { CoinIcon } from '../coin-icon/coin-icon';
import styles from './platform-tab-app-bar.module.css';

interface CoinChipProps {
  /** The member, whose balance it shows. */
  member: AsyncValue<{ readonly coins: number } | null>;
  label: string;
  testId: string;
  onPress: () => void;
}

/** The balance at the end of the app bar; a failed balance shows nothing. */
export function CoinChip({ member, label, testId, onPress }: CoinChipProps) {
  return (
    <button type="button" className={styles.coinButton} aria-label={label} onClick={onPress}>
      <AsyncAnimatedSwitcher
        value={member}
        errorBuilder={() => <span />}
        dataBuilder={(user) => (
          <span className={styles.chip}>
            <CoinIcon size={24} />
            <span data-testid={testId}>{Math.trunc(user?.coins ?? 0)}</span>
          </span>
        )}
      />
    </button>
  );
}
