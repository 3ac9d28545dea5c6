import type { StoredRow } from '../db/caller';
import { forUpdate } from '../db/dialect-sql';
import type { Records, TransactionRecords } from '../db/hooks';
import { dateText, randomId } from '../db/record-ids';
import type { RecordStore } from '../db/record-store';
import type { Operator } from './operators';

/** Tables the console changes; a change's row is read back from one of them for the log. */
export type AuditedTable =
  | 'users'
  | 'social_accounts'
  | 'redeem_requests'
  | 'frozen_account_review_requests'
  | 'alerts'
  | 'banners'
  | 'popups'
  | 'store_items'
  | 'app_settings'
  | 'app_versions'
  | 'reward_settings'
  | 'operators'
  | 'operator_sessions';

// Never written to the log: what signs in or encrypts.
const secretColumns = new Set(['password_hash', 'token_key', 'totp_secret', 'token_hash']);

export interface AuditEntry {
  id: string;
  created: string;
  operator: string;
  operator_email: string;
  action: string;
  target_collection: string;
  target_id: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  target_collection?: string;
  target_id?: string;
  /** Date texts; `to` is exclusive. */
  from?: string;
  to?: string;
}

/** Every operator action, with who, when, what, and the values before and after. Only appended to. */
export class AuditLog {
  constructor(private readonly records: RecordStore) {}

  /** `records`: the transaction of the change logged, when there is one. */
  async write(
    operator: Operator,
    action: string,
    target: { table: string; id: string },
    before: StoredRow | undefined | null,
    after: StoredRow | undefined | null,
    records: Records = this.records,
  ): Promise<void> {
    const at = dateText();
    await records.run(
      `INSERT INTO operator_audit (id, created, updated, operator, operator_email, action, target_collection,
       target_id, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        randomId(),
        at,
        at,
        operator.id,
        operator.email,
        action,
        target.table,
        target.id,
        before ? JSON.stringify(withoutSecrets(before)) : '',
        after ? JSON.stringify(withoutSecrets(after)) : '',
      ],
    );
  }

  /**
   * Runs one change and logs it in the same transaction: the row before, the work, the row after. The
   * work answers the id it touched when it made a new row.
   */
  change<T extends string | void>(
    operator: Operator,
    action: string,
    table: AuditedTable,
    id: string | undefined,
    work: (before: StoredRow | undefined, records: TransactionRecords) => Promise<T>,
  ): Promise<StoredRow | undefined> {
    return this.records.transaction(async (records) => {
      // Locked: parallel changes of one row take turns, each deciding on the row the last one left.
      const before = id
        ? await records.get(`SELECT * FROM "${table}" WHERE id = ?${forUpdate(records.dialect)}`, [id])
        : undefined;
      const made = await work(before, records);
      const targetId = id ?? (typeof made === 'string' ? made : '');
      const after = await this.rowOf(table, targetId, records);
      await this.write(operator, action, { table, id: targetId }, before, after, records);
      return after;
    });
  }

  rowOf(table: AuditedTable, id: string, records: Records = this.records): Promise<StoredRow | undefined> {
    return records.get(`SELECT * FROM "${table}" WHERE id = ?`, [id]);
  }

  async list(
    filter: AuditFilter,
    page: number,
    perPage: number,
  ): Promise<{ items: AuditEntry[]; totalItems: number }> {
    const where: string[] = [];
    const params: string[] = [];
    for (const column of ['operator', 'action', 'target_collection', 'target_id'] as const) {
      const value = filter[column];
      if (value) {
        where.push(`${column} = ?`);
        params.push(value);
      }
    }
    if (filter.from) {
      where.push('created >= ?');
      params.push(filter.from);
    }
    if (filter.to) {
      where.push('created < ?');
      params.push(filter.to);
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const rows = await this.records.all(
      `SELECT * FROM operator_audit ${clause} ORDER BY created DESC, rowid DESC LIMIT ? OFFSET ?`,
      [...params, perPage, (page - 1) * perPage],
    );
    const counted = await this.records.get<{ total: number }>(
      `SELECT COUNT(*) AS total FROM operator_audit ${clause}`,
      params,
    );
    return {
      totalItems: Number(counted!.total),
      items: rows.map((row) => ({
        id: String(row.id),
        created: String(row.created),
        operator: String(row.operator),
        operator_email: String(row.operator_email),
        action: String(row.action),
        target_collection: String(row.target_collection),
        target_id: String(row.target_id),
        before: row.before ? (JSON.parse(String(row.before)) as Record<string, unknown>) : null,
        after: row.after ? (JSON.parse(String(row.after)) as Record<string, unknown>) : null,
      })),
    };
  }
}

function withoutSecrets(row: StoredRow): StoredRow {
  return Object.fromEntries(Object.entries(row).filter(([key]) => !secretColumns.has(key)));
}
