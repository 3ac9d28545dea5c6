import { useId, type HTMLAttributes, type ReactNode } from 'react';
import styles from './text-field.module.css';

interface TextFieldProps {
  label: string;
  value: string;
  /** Gets the text as typed; a field that refuses characters passes it through its filter first. */
  onChange: (value: string) => void;
  /** Drops what the field does not accept from every input, typed or pasted. */
  filter?: (value: string) => string;
  /** The validation message under the field, shown until the next submit. */
  error?: string | null;
  helperText?: string;
  prefix?: string;
  trailing?: ReactNode;
  type?: 'text' | 'password' | 'email' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoCorrect?: boolean;
  /** The keyboard's action key. */
  onSubmit?: () => void;
  autoFocus?: boolean;
}

/** A filled field with the brand-gradient outline and its label above the text. */
export function TextField({
  label,
  value,
  onChange,
  filter,
  error,
  helperText,
  prefix,
  trailing,
  type = 'text',
  inputMode,
  autoComplete,
  enterKeyHint,
  autoCorrect = true,
  onSubmit,
  autoFocus,
}: TextFieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  const message = error ?? helperText;
  return (
    <div className={styles.field}>
      <div className={error ? `${styles.box} ${styles.invalid}` : styles.box}>
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
        <div className={styles.row}>
          {prefix && <span className={styles.prefix}>{prefix}</span>}
          <input
            id={id}
            className={styles.input}
            value={value}
            type={type}
            inputMode={inputMode}
            autoComplete={autoComplete}
            enterKeyHint={enterKeyHint}
            autoCorrect={autoCorrect ? 'on' : 'off'}
            autoCapitalize={autoCorrect ? undefined : 'none'}
            spellCheck={autoCorrect}
            autoFocus={autoFocus}
            aria-invalid={error ? true : undefined}
            aria-describedby={message ? messageId : undefined}
            onChange={(event) => onChange(filter ? filter(event.target.value) : event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && onSubmit) {
                event.preventDefault();
                onSubmit();
              }
            }}
          />
          {trailing}
        </div>
      </div>
      {message && (
        <p id={messageId} className={error ? `${styles.message} ${styles.error}` : styles.message}>
          {message}
        </p>
      )}
    </div>
  );
}
