import type { SqlEngine, SqlRunner, SqlTransaction } from '../db/engine/sql-engine';

export interface StatementCount {
  /** Statements sent inside transactions (their BEGIN and COMMIT not counted). */
  inTransactions: number;
  /** Statements sent outside any transaction. */
  outside: number;
  transactions: number;
  /** Notifications sent with the transactions' commits. */
  notifications: number;
  /** The calls that sent them, one round trip each on PostgreSQL. */
  notifyCalls: number;
  /** The statements of the transactions, in order, for a failing bound to show what came back. */
  texts: string[];
}

type Sender = (sql: string, params?: never) => Promise<unknown>;
const senders = ['all', 'get', 'run'] as const;

function counting<R extends SqlRunner>(runner: R, seen: (sql: string) => void): R {
  const copy = { ...runner };
  for (const name of senders) {
    const send = (runner[name] as Sender).bind(runner);
    (copy as unknown as Record<string, Sender>)[name] = (sql, params) => {
      seen(sql);
      return send(sql, params);
    };
  }
  return copy;
}

/**
 * Counts the statements the server's engine is sent while `work` runs, each a round trip to
 * PostgreSQL. The engine is wrapped in place for the time of `work` only.
 */
export async function countStatements(
  engine: SqlEngine,
  work: () => Promise<unknown>,
): Promise<StatementCount> {
  const count: StatementCount = {
    inTransactions: 0,
    outside: 0,
    transactions: 0,
    notifications: 0,
    notifyCalls: 0,
    texts: [],
  };
  const keys = [...senders, 'transaction'] as const;
  const saved = keys.map((key) => [key, Object.getOwnPropertyDescriptor(engine, key)] as const);
  const transaction = engine.transaction.bind(engine);
  const outside = counting(engine, () => count.outside++);
  const patched = engine as unknown as Record<string, unknown>;
  for (const name of senders) patched[name] = outside[name];
  patched.transaction = <T>(work: (tx: SqlTransaction) => Promise<T>) =>
    transaction((tx) => {
      count.transactions++;
      const counted = counting(tx, (sql) => {
        count.inTransactions++;
        count.texts.push(sql.replace(/\s+/g, ' ').trim());
      });
      return work({
        ...counted,
        notify: (channel, ...payloads) => {
          count.notifyCalls++;
          count.notifications += payloads.length;
          return tx.notify(channel, ...payloads);
        },
      });
    });
  try {
    await work();
  } finally {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(engine, key, descriptor);
      else delete patched[key];
    }
  }
  return count;
}
