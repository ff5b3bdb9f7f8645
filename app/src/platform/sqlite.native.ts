// The phone: the system's SQLite through expo-sqlite, opened from the bytes in memory. Hermes has
// no WebAssembly, and sql.js's asm.js build (deprecated) runs interpreted there, ~8x slower than
// WebAssembly even with a JIT.
import { deserializeDatabaseAsync } from 'expo-sqlite';
import type { SqliteDatabase, SqliteReader } from './sqlite.types';

export const sqliteReader: SqliteReader = {
  // The engine ships with the app; nothing to load.
  async ready() {},
  async open(bytes: Uint8Array): Promise<SqliteDatabase> {
    const db = await deserializeDatabaseAsync(bytes);
    return {
      async query(sql: string): Promise<unknown[][]> {
        const statement = await db.prepareAsync(sql);
        try {
          const result = await statement.executeForRawResultAsync();
          return (await result.getAllAsync()) as unknown[][];
        } finally {
          await statement.finalizeAsync();
        }
      },
      close: () => db.closeAsync(),
    };
  },
};
