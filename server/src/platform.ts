import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerPlatformHooks } from './collection-hooks';
import type { Caller } from './db/caller';
import type { SqlEngine } from './db/engine/sql-engine';
import { openEngine } from './db/open-engine';
import { HookRegistry } from './db/hooks';
import { keepPopupRecipientsTidy } from './db/popup-reads';
import { randomId } from './db/record-ids';
import { RecordStore } from './db/record-store';
import { callerResolver, guessedReads, type CallerRead } from './http/auth/request-caller';
import { TokenService } from './http/auth/tokens';
import { FileStorage } from './http/files/file-storage';
import { relayChanges } from './http/realtime/change-relay';
import { RealtimeHub } from './http/realtime/hub';
import {
  handSubscriptionsOver,
  instanceLength,
  type SubscriptionHandover,
} from './http/realtime/subscription-handover';
import { silentLog, type Log } from './log';
import type { Settings } from './settings';

/** Everything the routes and the collection hooks work with; one per running server. */
export interface Platform {
  settings: Settings;
  engine: SqlEngine;
  records: RecordStore;
  hooks: HookRegistry;
  tokens: TokenService;
  files: FileStorage;
  realtime: RealtimeHub;
  /** Sets a realtime client's subscriptions on whichever instance holds its stream. */
  subscriptions: SubscriptionHandover;
  callerOf: (request: FastifyRequest) => Promise<Caller>;
  /** Runs a read for the request's caller, started before the caller is confirmed (see `guessedReads`). */
  readAs: <T>(request: FastifyRequest, read: CallerRead<T>) => Promise<T>;
  /** The server's logger. */
  log: Log;
  close(): Promise<void>;
}

/** `log`: the server's logger; operator commands and benchmarks, which run no server, log nothing. */
export async function createPlatform(settings: Settings, log: Log = silentLog): Promise<Platform> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // Also a dir made before, by hand or by an older server.
  chmodSync(settings.dataDir, 0o700);
  const engine = await openEngine(settings);
  const hooks = new HookRegistry();
  registerPlatformHooks(hooks);
  const records = new RecordStore(engine, hooks, log);
  const tokens = new TokenService({
    secret: settings.tokenSecret ?? storedSecret(settings.dataDir, 'token-secret'),
    ttlSeconds: settings.tokenTtlSeconds,
    findMember: (id) => records.find('users', id),
  });
  const files = new FileStorage(settings.filesDir ?? join(settings.dataDir, 'storage'));
  records.onCommit((events) => {
    for (const event of events) {
      if (event.action === 'delete' && event.collection.fields.some((field) => field.kind === 'file')) {
        void files.removeRecord(event.collection, String(event.row.id));
      }
    }
  });
  const realtime = new RealtimeHub(
    records,
    (error) => log.error({ err: error }, 'realtime delivery failed'),
    settings.realtimeLimits,
    engine.dialect === 'postgres' ? randomId(instanceLength) : '',
  );
  await keepPopupRecipientsTidy(records, realtime);
  const stopRelay = await relayChanges(records, realtime);
  const subscriptions = await handSubscriptionsOver(engine, realtime, tokens);
  const callerOf = callerResolver(tokens);
  return {
    settings,
    engine,
    records,
    hooks,
    tokens,
    files,
    realtime,
    subscriptions,
    log,
    callerOf,
    readAs: guessedReads(tokens, callerOf, engine.dialect),
    async close() {
      realtime.closeAll();
      await stopRelay();
      await subscriptions.stop();
      await engine.close();
    },
  };
}

/** A secret kept in the data dir, made on first start; readable by the owner only. */
export function storedSecret(dataDir: string, name: string): string {
  const folder = join(dataDir, 'secrets');
  const file = join(folder, name);
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return readFileSync(file, 'utf8').trim();
}
