import { isCancelledError, type Query, type QueryCache, type QueryKey } from '@tanstack/react-query';
import { devLog } from './dev-log';
import { showValue } from './show-value';

/**
 * Writes the life of every provider (a query of the root query cache) to the developer log: its first value,
 * its failures and its disposal.
 */
export class AppProviderObserver {
  /** Starts observing; gives back the function that stops it. */
  observe(cache: QueryCache): () => void {
    const initialized = new WeakSet<Query>();
    const initialize = (query: Query) => {
      initialized.add(query);
      devLog(
        `Provider ${describeQueryKey(query.queryKey)} was initialized with ${showValue(query.state.data)}`,
      );
    };
    return cache.subscribe((event) => {
      const { query } = event;
      switch (event.type) {
        case 'added':
          // Data given up front is the first value; otherwise it is the first fetched one.
          if (query.state.data !== undefined) initialize(query);
          break;
        case 'updated':
          if (event.action.type === 'success' && !initialized.has(query)) initialize(query);
          if (event.action.type === 'error' && !isCancelledError(event.action.error)) {
            devLog(`Provider ${describeQueryKey(query.queryKey)} threw error`, { error: event.action.error });
          }
          break;
        case 'removed':
          devLog(`Provider ${describeQueryKey(query.queryKey)} was disposed`);
          break;
      }
    });
  }
}

/** A provider's text form: its name, and a family's arguments in parentheses (`getEngagements("a1")`). */
export function describeQueryKey(key: QueryKey): string {
  const [name, ...args] = key;
  const shownName = typeof name === 'string' ? name : showArgument(name);
  return args.length === 0 ? shownName : `${shownName}(${args.map(showArgument).join(', ')})`;
}

function showArgument(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) !== Object.prototype) {
    if (!Array.isArray(value)) return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
