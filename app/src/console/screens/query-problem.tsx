import styles from '../console.module.css';

/** While a page's record loads, or when it cannot: what shows in its place. */
export function QueryProblem({ error }: { error: Error | null }) {
  return error ? (
    <p role="alert" className={styles.error}>
      {error.message}
    </p>
  ) : (
    <p className={styles.muted}>Memuat…</p>
  );
}
