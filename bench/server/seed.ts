/*
 * Writes a data directory for the benchmark and hands back the ids and tokens needed to query it.
 * Users and accounts go in as plain SQL rows; the tokens, the alert and the popup are then made
 * through the platform, from the ids and token keys collected during the inserts. Member 0 stands
 * apart: it is the VIP, its bound accounts carry the returned app id, and its token is the one
 * returned on its own.
 */
import { sqliteOf } from '../support/sqlite-of';
import { createPlatform, defaultSettings, operator } from '@rekanta/server/testing';

export interface BenchData {
  /** Token of the member whose accounts are listed. */
  token: string;
  memberId: string;
  appId: string;
  alertId: string;
  /** Tokens of the realtime clients, one member each. */
  clientTokens: string[];
  popupId: string;
}

/** 1000 members with five linked accounts each (three active), one alert and one popup for all. */
export async function seedBenchData(dataDir: string, members = 1000): Promise<BenchData> {
  const platform = await createPlatform({
    ...defaultSettings,
    dataDir,
    tokenSecret: 'bench-secret-bench-secret-bench-secret',
  });
  try {
    const rows: { id: string; token_key: string }[] = [];
    const appId = '3f1c2a9e-5b7d-4e21-9a0c-7d5e8b6f4a10';
    const now = new Date().toISOString().replace('T', ' ');
    // One transaction around all the inserts: 1000 members make 6000 rows, which would otherwise
    // each be committed separately.
    sqliteOf(platform).transaction(() => {
      const insertUser = sqliteOf(platform).prepare(
        `INSERT INTO users (id, created, updated, name, email, status, is_vip, health, token_key)
         VALUES (?, ?, ?, ?, ?, 'active', ?, 100, ?)`,
      );
      const insertAccount = sqliteOf(platform).prepare(
        `INSERT INTO social_accounts (id, created, updated, user, platform, account_id, account_username,
           display_name, device_id, app_ids, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const platforms = ['tiktok', 'instagram', 'facebook'];
      for (let m = 0; m < members; m++) {
        const id = `benchuser${String(m).padStart(6, '0')}`;
        const tokenKey = `key${m}`;
        insertUser.run(id, now, now, `Member ${m}`, `member${m}@bench.test`, m === 0 ? 1 : 0, tokenKey);
        rows.push({ id, token_key: tokenKey });
        for (let a = 0; a < 5; a++) {
          // Accounts 0, 2 and 4 are bound to a device and an app, while 0, 1 and 2 are active, so
          // two of the five (0 and 2) are both.
          const bound = a % 2 === 0;
          insertAccount.run(
            `benchacct${String(m * 5 + a).padStart(6, '0')}`,
            now,
            now,
            id,
            platforms[a % 3],
            `${m}${a}`,
            `member${m}_${a}`,
            `Member ${m} account ${a}`,
            bound ? `device-${m}` : '',
            bound ? JSON.stringify([m === 0 ? appId : `app-${m}`]) : '[]',
            a < 3 ? 'active' : 'hidden',
          );
        }
      }
    })();
    // Promise.all keeps the order of the rows, so tokens[m] belongs to member m.
    const tokens = await Promise.all(rows.map((row) => platform.tokens.issue(row)));
    const alert = await platform.records.create(
      'alerts',
      { content: 'Halo', type: 'info', status: 'active' },
      operator,
    );
    const popup = await platform.records.create(
      'popups',
      { title: 'Promo', type: 'card', users: rows.map((row) => row.id) },
      operator,
    );
    return {
      token: tokens[0]!,
      memberId: rows[0]!.id,
      appId,
      alertId: String(alert.id),
      clientTokens: tokens,
      popupId: String(popup.id),
    };
  } finally {
    await platform.close();
  }
}
