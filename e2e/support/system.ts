import { operator } from '../../server/src/ops';
import { createMember, type NewMember } from '../../server/src/ops/members';
import type { RecordJson } from '../../server/src/db/record-json';
import type { FakeProvider } from '../../server/src/integrations/provider/fake-provider';
import type { FakeCloudApi } from '../../server/src/integrations/whatsapp/fake-cloud-api';
import { startSystemServer } from '../../server/src/testing/system-server';
import type { TestServer } from '../../server/src/testing/test-server';
import { E2E_APP_DIR } from './build-app';

export interface System {
  /** The app and its API, from one origin. */
  url: string;
  server: TestServer;
  /** The local fake of the social data provider, as `npm start` runs it; tests change its rules. */
  provider: FakeProvider;
  /** The local fake of the WhatsApp Cloud API that the codes go through, as in `npm start`. */
  whatsApp: FakeCloudApi;
  /** Writes a record as an operator would (settings, versions, popups, alerts, ...). */
  create(collection: string, fields: Record<string, unknown>): Promise<RecordJson>;
  update(collection: string, id: string, fields: Record<string, unknown>): Promise<RecordJson>;
  createMember(member: NewMember): Promise<RecordJson>;
  close(): Promise<void>;
}

/**
 * The whole server in development mode (economy, `v1` routes, the dev outbox), with a fresh temporary
 * data dir, serving the app built for the browser tests on a free port.
 */
export async function startSystem({ seed = false }: { seed?: boolean } = {}): Promise<System> {
  const server = await startSystemServer({ staticDir: E2E_APP_DIR, devMode: true, seed });
  const records = server.platform.records;
  return {
    url: server.url,
    server,
    provider: server.system.economy.integrations.fakeProvider!,
    whatsApp: server.system.economy.integrations.whatsAppFake!,
    create: (collection, fields) => records.create(collection, fields, operator),
    update: (collection, id, fields) => records.update(collection, id, fields, operator),
    createMember: (member) => createMember(server.platform, member),
    close: () => server.close(),
  };
}
