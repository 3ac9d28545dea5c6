import { EventSource } from 'eventsource';
import { vi } from 'vitest';
import { operator, type StoredRow } from '../../../../../server/src/db/caller';
import type { CollectionName } from '../../../../../server/src/db/collections';
import type { RecordJson } from '../../../../../server/src/db/record-json';
import type { ServerModule } from '../../../../../server/src/http/app';
import { postToLedger } from '../../../../../server/src/domain/ledger';
import { createMember } from '../../../../../server/src/ops/members';
import { systemModule } from '../../../../../server/src/system';
import { lastCode } from '../../../../../server/src/testing/phone-sign-in';
import { startTestServer, type TestServer } from '../../../../../server/src/testing/test-server';

/** A member made on the server as an operator would, able to sign in by email. */
export interface TestMember {
  record: RecordJson;
  id: string;
  email: string;
  password: string;
}

/**
 * Answers 500 to every request whose path starts with one of the prefixes, as a server with a fault would;
 * everything else reaches the real routes.
 */
function faultModule(failing: Set<string>): ServerModule {
  return {
    name: 'injected faults',
    routes(app) {
      app.addHook('onRequest', async (request, reply) => {
        const path = request.url.split('?')[0]!;
        if ([...failing].some((prefix) => path.startsWith(prefix))) {
          await reply.code(500).send({ data: {}, message: 'Injected fault.', status: 500 });
        }
      });
    },
  };
}

/** The real server and operator-side helpers to shape its data. */
export interface ServerWorld {
  server: TestServer;
  url: string;
  member(fields?: Record<string, unknown>): Promise<TestMember>;
  create(collection: CollectionName, data: Record<string, unknown>): Promise<RecordJson>;
  update(collection: CollectionName, id: string, data: Record<string, unknown>): Promise<RecordJson>;
  remove(collection: CollectionName, id: string): Promise<void>;
  find(collection: CollectionName, id: string): StoredRow | undefined;
  /** Back-dates (or forward-dates) a record, so that creation order and insertion order differ. */
  setCreated(collection: CollectionName, id: string, created: string): void;
  /** Makes requests under the path prefix fail with 500 until the returned function is called. */
  failWith500(prefix: string): () => void;
  close(): Promise<void>;
}

/** With the economy and the development code sender. */
export interface SystemWorld extends ServerWorld {
  /** Credits coins for follows, as confirmed follows do, so that the member ranks this month. */
  earnByFollowing(memberId: string, amount: number): StoredRow;
  /** The newest code the development sender delivered to the number. */
  lastCode(phone: string): Promise<string>;
}

/**
 * The whole server as `npm start` runs it in development mode (records, the economy, the `v1` routes and
 * the outbox of sent codes), on an ephemeral port with a temporary data dir, with operator-side helpers
 * to shape its data.
 */
export async function startServerWorld(): Promise<SystemWorld> {
  vi.stubGlobal('EventSource', EventSource);
  const failing = new Set<string>();
  const system = systemModule({ log: () => undefined, otpAddressLimit: { limit: 1000, windowMs: 60_000 } });
  const server: TestServer = await startTestServer({
    modules: [faultModule(failing), system],
    settings: { devMode: true, seedDemo: false },
  });
  let members = 0;
  const records = server.platform.records;
  return {
    server,
    url: server.url,
    async member(fields: Record<string, unknown> = {}): Promise<TestMember> {
      const n = ++members;
      const email = `member${n}@example.test`;
      const password = `password-${n}-secret`;
      const record = await createMember(server.platform, { email, password, name: `Member ${n}`, ...fields });
      return { record, id: String(record.id), email, password };
    },
    create: (collection: CollectionName, data: Record<string, unknown>) =>
      records.create(collection, data, operator),
    update: (collection: CollectionName, id: string, data: Record<string, unknown>) =>
      records.update(collection, id, data, operator),
    remove: (collection: CollectionName, id: string) => records.delete(collection, id, operator),
    find: (collection: CollectionName, id: string) => records.find(collection, id),
    setCreated(collection: CollectionName, id: string, created: string): void {
      server.db.prepare(`UPDATE ${collection} SET created = ? WHERE id = ?`).run(created, id);
    },
    earnByFollowing: (memberId: string, amount: number) =>
      postToLedger(records, { user: memberId, amount, reason: 'Follow', source: 'follow' }),
    lastCode: (phone: string) => lastCode(server.url, phone),
    failWith500(prefix: string): () => void {
      failing.add(prefix);
      return () => failing.delete(prefix);
    },
    close: () => server.close(),
  };
}
