import type { Records } from './hooks';

/**
 * The records, each stored row found read once: for checks made side by side before a transaction (a
 * batch's follows of one member and account), which the transaction makes again on locked rows.
 */
export function readsOnce(records: Records): Records {
  const found = new Map<string, ReturnType<Records['find']>>();
  return {
    dialect: records.dialect,
    find(name, id) {
      const key = `${name}:${id}`;
      let row = found.get(key);
      if (!row) {
        row = records.find(name, id);
        found.set(key, row);
      }
      return row as never;
    },
    all: (sql, params) => records.all(sql, params),
    get: (sql, params) => records.get(sql, params),
    run: (sql, params) => records.run(sql, params),
    transaction: (work) => records.transaction(work),
  };
}
