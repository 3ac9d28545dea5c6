/*
 * Hands typed text to onSend on submit, reading it from the form itself, so typing causes no
 * render here.
 */
import styles from '../console.module.css';

/** A text box and a button that sends it; the button waits for text. */
export function TextAction({
  label,
  button,
  onSend,
  pending,
  tone,
}: {
  label: string;
  button: string;
  onSend: (text: string) => void;
  pending: boolean;
  tone?: 'danger' | 'primary';
}) {
  return (
    <form
      className={styles.inline}
      onSubmit={(event) => {
        // Stops the browser from submitting the form and reloading the page.
        event.preventDefault();
        const input = event.currentTarget.elements.namedItem('text') as HTMLInputElement;
        // Blank text sends nothing; ' A7 ' goes out as 'A7'.
        if (input.value.trim()) onSend(input.value.trim());
      }}
    >
      <input name="text" className={styles.input} aria-label={label} placeholder={label} maxLength={500} />
      <button type="submit" className={`${styles.button} ${tone ? styles[tone] : ''}`} disabled={pending}>
        {button}
      </button>
    </form>
  );
}
