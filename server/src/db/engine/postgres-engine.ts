import pg from 'pg';
import { numberedPlaceholders } from './placeholders';
import { UniqueViolation, type SqlEngine, type SqlTransaction, type SqlValue } from './sql-engine';

// Counts and stored whole numbers are BIGINT, sums NUMERIC: read as numbers, as SQLite gives them.
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);

/** Tries of a transaction that conflicted with another one (deadlock, or a serialization failure). */
const maxAttempts = 12;
const retryable = new Set(['40001', '40P01']);
const channelPattern = /^[a-z_][a-z0-9_]{0,62}$/;

interface PgError {
  code?: string;
  constraint?: string;
}

function translated(error: unknown): unknown {
  const { code, constraint } = (error ?? {}) as PgError;
  return code === '23505' ? new UniqueViolation(constraint ?? '') : error;
}

async function query(on: pg.Pool | pg.PoolClient, sql: string, params: readonly SqlValue[]) {
  try {
    return await on.query(numberedPlaceholders(sql), params as unknown[]);
  } catch (error) {
    throw translated(error);
  }
}

function runner(on: pg.Pool | pg.PoolClient) {
  return {
    dialect: 'postgres' as const,
    async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      return (await query(on, sql, params)).rows as T[];
    },
    async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
      return (await query(on, sql, params)).rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
      return (await query(on, sql, params)).rowCount ?? 0;
    },
  };
}

/** PostgreSQL keeps 63 bytes of a session's name. */
const listenerName = (channel: string) => `listen ${channel}`.slice(0, 63);

export function assertChannel(channel: string): void {
  if (!channelPattern.test(channel)) throw new Error(`Not a channel name: ${channel}`);
}

/** PostgreSQL behind `DATABASE_URL`: a pool of connections, plus one held for each `listen`. */
export class PostgresEngine implements SqlEngine {
  readonly dialect = 'postgres' as const;
  readonly all;
  readonly get;
  readonly run;
  private readonly stops = new Set<() => Promise<void>>();
  /** Transactions committed, tries run again after a conflict, and those given up: for load checks. */
  readonly tally = { commits: 0, retries: 0, failures: 0 };

  constructor(
    private readonly url: string,
    readonly pool = new pg.Pool({ connectionString: url, max: 10 }),
  ) {
    // An idle connection the server drops (a restart of PostgreSQL) must not take the process down.
    pool.on('error', (error) => console.error('an idle database connection failed', error.message));
    ({ all: this.all, get: this.get, run: this.run } = runner(pool));
  }

  async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
        const tx: SqlTransaction = {
          ...runner(client),
          async notify(channel, ...payloads) {
            assertChannel(channel);
            if (payloads.length === 0) return;
            // A function scan of the array yields its elements in order, and so queues them.
            await client.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [
              channel,
              payloads,
            ]);
          },
        };
        const result = await work(tx);
        await client.query('COMMIT');
        this.tally.commits++;
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (error as PgError).code;
        if (code && retryable.has(code) && attempt < maxAttempts) {
          // A short, growing, random pause keeps the conflicting transactions from meeting again.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** Math.min(attempt, 7)));
          this.tally.retries++;
          continue;
        }
        if (code && retryable.has(code)) this.tally.failures++;
        throw translated(error);
      } finally {
        client.release();
      }
    }
  }

  async listen(
    channel: string,
    handler: (payload: string) => void,
    onGap?: () => void,
  ): Promise<() => Promise<void>> {
    assertChannel(channel);
    let stopped = false;
    let current: pg.Client | undefined;
    const connect = async () => {
      const client = new pg.Client({ connectionString: this.url });
      client.on('notification', (message) => {
        if (message.channel === channel) handler(message.payload ?? '');
      });
      // A lost connection ends the client; only the one in use is replaced.
      client.on('error', (error) => console.error('the database listener failed', error.message));
      client.on('end', () => {
        if (!stopped && current === client) void again();
      });
      try {
        await client.connect();
        // Named after its channel, so that any instance can tell whether someone listens there.
        await client.query("SELECT set_config('application_name', $1, false)", [listenerName(channel)]);
        await client.query(`LISTEN ${channel}`);
      } catch (error) {
        await client.end().catch(() => undefined);
        throw error;
      }
      current = client;
    };
    const again = async () => {
      current = undefined;
      for (let attempt = 1; !stopped; attempt++) {
        try {
          await connect();
          onGap?.();
          return;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, Math.min(5_000, 50 * 2 ** attempt)));
        }
      }
    };
    await connect();
    const stop = async () => {
      stopped = true;
      this.stops.delete(stop);
      await current?.end().catch(() => undefined);
    };
    this.stops.add(stop);
    return stop;
  }

  async hasListener(channel: string): Promise<boolean> {
    assertChannel(channel);
    const found = await this.get(
      'SELECT 1 AS found FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?',
      [listenerName(channel)],
    );
    return found !== undefined;
  }

  async close(): Promise<void> {
    await Promise.all([...this.stops].map((stop) => stop()));
    await this.pool.end();
  }
}
