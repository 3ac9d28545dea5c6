import { useState } from 'react';
import styles from './otp-cells.module.css';
import { digitsOnly } from './validators';

const OTP_LENGTH = 6;

interface OtpCellsProps {
  value: string;
  onChange: (value: string) => void;
  /** Runs when the last cell is filled. */
  onComplete: (code: string) => void;
}

/**
 * Six cells over one real input, so typing, deleting, pasting and the keyboard's code suggestion all work
 * as in any field.
 */
export function OtpCells({ value, onChange, onComplete }: OtpCellsProps) {
  const [focused, setFocused] = useState(false);
  return (
    <div className={styles.cells}>
      {Array.from({ length: OTP_LENGTH }, (_, index) => (
        <div
          key={index}
          className={
            focused && index === Math.min(value.length, OTP_LENGTH - 1)
              ? `${styles.cell} ${styles.active}`
              : styles.cell
          }
          aria-hidden
        >
          {value[index] ?? ''}
        </div>
      ))}
      <input
        className={styles.input}
        aria-label="Kode OTP"
        value={value}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={OTP_LENGTH}
        autoFocus
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          const next = digitsOnly(event.target.value).slice(0, OTP_LENGTH);
          onChange(next);
          if (next.length === OTP_LENGTH && next !== value) onComplete(next);
        }}
      />
    </div>
  );
}
