import type PocketBase from 'pocketbase';
import { operator, type StoredRow } from '../db/caller';
import type { CollectionName } from '../db/collections';
import type { RecordJson } from '../db/record-json';
import { postToLedger } from '../domain/ledger';
import type { FakeProvider } from '../integrations/provider/fake-provider';
import type { FakeCloudApi } from '../integrations/whatsapp/fake-cloud-api';
import { createMember } from '../ops/members';
import { faultModule } from './fault-module';
import { lastCode } from './phone-sign-in';
import { installEventSource, signedInClient } from './sdk-clients';
import { startWorldServer, type WorldServer, type WorldServerOptions } from './world-server';

/** A member made on the server as an operator would, able to sign in by email. */
export interface WorldMember {
  record: RecordJson;
  id: string;
  email: string;
  password: string;
}

export interface WorldOptions extends WorldServerOptions {
  /** How `member()` starts its members' addresses: `member` makes member1@example.test, member2@... */
  memberPrefix?: string;
}

/** The whole server and the operator-side helpers that shape its data, for server, app and browser tests. */
export interface World {
  server: WorldServer;
  url: string;
  member(fields?: Record<string, unknown>): Promise<WorldMember>;
  /** A signed-in SDK client of the member. */
  session(member: WorldMember): Promise<PocketBase>;
  create(collection: CollectionName, data: Record<string, unknown>): Promise<RecordJson>;
  update(collection: CollectionName, id: string, data: Record<string, unknown>): Promise<RecordJson>;
  remove(collection: CollectionName, id: string): Promise<void>;
  find(collection: CollectionName, id: string): Promise<StoredRow | undefined>;
  /** Back-dates (or forward-dates) a record, so that creation order and insertion order differ. */
  setCreated(collection: CollectionName, id: string, created: string): Promise<void>;
  /** Credits coins for follows, as confirmed follows do, so that the member ranks this month. */
  earnByFollowing(memberId: string, amount: number): Promise<StoredRow>;
  /** The newest code the development sender delivered to the number. */
  lastCode(phone: string): Promise<string>;
  /** Makes requests under the path prefix fail with 500 until the returned function is called. */
  failWith500(prefix: string): () => void;
  /** The local fake of the social data provider, as `npm start` runs it. */
  readonly provider: FakeProvider;
  /** The local fake of the WhatsApp Cloud API that the codes go through. */
  readonly whatsApp: FakeCloudApi;
  close(): Promise<void>;
}

/**
 * The whole server as `npm start` runs it in development mode (records, the economy, the `v1` routes,
 * the outbox of sent codes), or the records platform alone (`platformOnly`), on an ephemeral port with
 * a temporary data dir. Ready for a fixture: one call to start, `close` to stop.
 */
export async function startWorld(options: WorldOptions = {}): Promise<World> {
  installEventSource();
  const { memberPrefix = 'member', ...serverOptions } = options;
  const failing = new Set<string>();
  const server = await startWorldServer({
    ...serverOptions,
    modules: [faultModule(failing), ...(serverOptions.modules ?? [])],
  });
  const records = server.platform.records;
  const integrations = () => server.system.economy.integrations;
  let members = 0;
  return {
    server,
    url: server.url,
    async member(fields = {}) {
      const n = ++members;
      const email = `${memberPrefix}${n}@example.test`;
      const password = `password-${n}-secret`;
      const record = await createMember(server.platform, { email, password, name: `Member ${n}`, ...fields });
      return { record, id: String(record.id), email, password };
    },
    session: (member) => signedInClient(server.url, member.email, member.password),
    create: (collection, data) => records.create(collection, data, operator),
    update: (collection, id, data) => records.update(collection, id, data, operator),
    remove: (collection, id) => records.delete(collection, id, operator),
    find: (collection, id) => records.find(collection, id),
    async setCreated(collection, id, created) {
      await records.run(`UPDATE ${collection} SET created = ? WHERE id = ?`, [created, id]);
    },
    earnByFollowing: (memberId, amount) =>
      postToLedger(records, { user: memberId, amount, reason: 'Follow', source: 'follow' }),
    lastCode: (phone) => lastCode(server.url, phone),
    failWith500(prefix) {
      failing.add(prefix);
      return () => failing.delete(prefix);
    },
    get provider() {
      return integrations().fakeProvider!;
    },
    get whatsApp() {
      return integrations().whatsAppFake!;
    },
    close: () => server.close(),
  };
}
