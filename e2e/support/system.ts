import {
  createMember,
  operator,
  startWorld,
  type NewMember,
  type RecordJson,
  type World,
} from '@rekanta/server/testing';
import { E2E_APP_DIR } from './build-app';

export interface System {
  /** The app and its API, from one origin. */
  url: string;
  server: World['server'];
  /** The local fake of the social data provider, as `npm start` runs it; tests change its rules. */
  provider: World['provider'];
  /** The local fake of the WhatsApp Cloud API that the codes go through, as in `npm start`. */
  whatsApp: World['whatsApp'];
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
  const world = await startWorld({ staticDir: E2E_APP_DIR, seed });
  const records = world.server.platform.records;
  return {
    url: world.url,
    server: world.server,
    provider: world.provider,
    whatsApp: world.whatsApp,
    create: (collection, fields) => records.create(collection, fields, operator),
    update: (collection, id, fields) => records.update(collection, id, fields, operator),
    createMember: (member) => createMember(world.server.platform, member),
    close: () => world.close(),
  };
}
