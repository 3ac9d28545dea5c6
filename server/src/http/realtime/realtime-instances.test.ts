import type PocketBase from 'pocketbase';
import type { RecordSubscription } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { operator } from '../../db/caller';
import { createMember } from '../../ops/members';
import { testsOnPostgres } from '../../testing/postgres-cluster';
import { installEventSource, signedInClient } from '../../testing/sdk-clients';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

const tokenSecret = 'one-secret-shared-by-every-instance-of-the-test';

// Two instances on one PostgreSQL database: what one commits reaches the other's subscribers.
describe.runIf(testsOnPostgres())('realtime across instances', () => {
  let a: WorldServer;
  let b: WorldServer;
  let anaOnB: PocketBase;
  let budiOnB: PocketBase;

  beforeAll(async () => {
    installEventSource();
    a = (await startWorld({ platformOnly: true, settings: { tokenSecret } })).server;
    b = (
      await startWorld({
        platformOnly: true,
        settings: { tokenSecret, databaseUrl: a.platform.settings.databaseUrl! },
      })
    ).server;
    await createMember(a.platform, { email: 'ana@example.test', password: 'ana-password-1' });
    await createMember(a.platform, { email: 'budi@example.test', password: 'budi-password-1' });
    anaOnB = await signedInClient(b.url, 'ana@example.test', 'ana-password-1');
    budiOnB = await signedInClient(b.url, 'budi@example.test', 'budi-password-1');
  });
  afterAll(async () => {
    await anaOnB?.realtime.unsubscribe();
    await budiOnB?.realtime.unsubscribe();
    await b?.close();
    await a?.close();
  });

  const listen = async (pb: PocketBase, name: string) => {
    const events: RecordSubscription[] = [];
    await pb.collection(name).subscribe('*', (event) => events.push(event));
    return events.map.bind(events, (event) => `${event.action} ${String(event.record.id)}`);
  };

  it('delivers creates, updates and deletes committed by another instance, the deleted record too', async () => {
    const seen = await listen(anaOnB, 'alerts');
    const alert = await a.platform.records.create('alerts', { content: 'Halo', type: 'info' }, operator);
    await a.platform.records.update('alerts', String(alert.id), { content: 'Halo lagi' }, operator);
    await a.platform.records.delete('alerts', String(alert.id), operator);
    await vi.waitFor(() =>
      expect(seen()).toEqual([`create ${alert.id}`, `update ${alert.id}`, `delete ${alert.id}`]),
    );
  });

  it("applies the receiving instance's rules: a member hears of their own records only", async () => {
    const anaSeen = await listen(anaOnB, 'social_accounts');
    const budiSeen = await listen(budiOnB, 'social_accounts');
    const ana = (await a.platform.records.get<{ id: string }>('SELECT id FROM users WHERE email = ?', [
      'ana@example.test',
    ]))!;
    const account = await a.platform.records.create(
      'social_accounts',
      { user: ana.id, platform: 'tiktok', account_username: 'ana_tt', status: 'active' },
      operator,
    );
    await vi.waitFor(() => expect(anaSeen()).toEqual([`create ${account.id}`]));
    expect(budiSeen()).toEqual([]);
  });
});
