// A server for the benchmark in its own process, so that the load generator does not share its CPU.
// argv: <app|bare> <dataDir>; prints the URL; as `app`, applies operator updates sent over IPC.
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { defaultSettings, operator, startServer, type CollectionName } from '@rekanta/server/testing';
import { accountsListParams, accountsListSql } from './accounts-list';

const [mode, dataDir] = process.argv.slice(2) as ['app' | 'bare', string];
process.on('SIGTERM', () => process.exit(0));

if (mode === 'app') {
  const server = await startServer({
    ...defaultSettings,
    port: 0,
    dataDir,
    tokenSecret: 'bench-secret-bench-secret-bench-secret',
    // The fan-out's thousand members all connect from loopback.
    realtimeLimits: { streamsPerAddress: 100_000, costPerAddress: 1e9 },
  });
  process.on('message', (message: { collection: CollectionName; id: string; data: object }) => {
    void server.platform.records.update(message.collection, message.id, message.data, operator).then(
      () => process.send?.('updated'),
      (error: unknown) => process.send?.(`failed: ${String(error)}`),
    );
  });
  console.log(server.url);
} else {
  const db = new Database(join(dataDir, 'data.db'), { readonly: true });
  const list = db.prepare(accountsListSql.list);
  const expand = db.prepare(accountsListSql.expand);
  const app = Fastify({ logger: false });
  app.get<{ Querystring: { member: string; appId: string } }>('/bare/accounts', async (request) => {
    const { member, appId } = request.query;
    const items = list.all(...accountsListParams(member, appId)) as { user: string }[];
    const users = expand.all(
      JSON.stringify([...new Set(items.map((item) => item.user))]),
      member,
      '',
      member,
    );
    return { items, users };
  });
  console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
}
