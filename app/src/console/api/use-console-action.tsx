import { useMutation, useQueryClient } from '@tanstack/react-query';
import styles from '../console.module.css';

/**
 * One operator action: runs `work`, then refreshes everything the console shows (the server may have
 * changed more than the row at hand), and says how it went.
 */
export function useConsoleAction<A>(work: (args: A) => Promise<unknown>, doneText: string) {
  const queryClient = useQueryClient();
  const mutation = useMutation({
    mutationFn: work,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['console'] }),
  });
  const note = mutation.isError ? (
    <p role="alert" className={styles.error}>
      {mutation.error.message}
    </p>
  ) : mutation.isSuccess ? (
    <p role="status" className={styles.ok}>
      {doneText}
    </p>
  ) : null;
  return {
    run: (args: A) => mutation.mutate(args),
    runAsync: (args: A) => mutation.mutateAsync(args),
    pending: mutation.isPending,
    note,
    reset: mutation.reset,
  };
}
