// One SQLite reader over sql.js for every platform; only how the engine is loaded differs.
import type { Database, SqlJsStatic } from 'sql.js';
import type { SqliteDatabase, SqliteReader } from './sqlite.types';

function wrap(db: Database): SqliteDatabase {
  return {
    async query(sql: string): Promise<unknown[][]> {
      const results = db.exec(sql);
      return results.length > 0 ? (results[0].values as unknown[][]) : [];
    },
    close: async () => db.close(),
  };
}

export function createSqlJsReader(load: () => Promise<SqlJsStatic>): SqliteReader {
  let engine: Promise<SqlJsStatic> | null = null;
  const ready = (): Promise<SqlJsStatic> => {
    if (!engine) {
      engine = load().catch((error: unknown) => {
        engine = null; // a later import may try again
        throw error;
      });
    }
    return engine;
  };
  return {
    async ready() {
      await ready();
    },
    async open(bytes: Uint8Array) {
      const SQL = await ready();
      return wrap(new SQL.Database(bytes));
    },
  };
}
