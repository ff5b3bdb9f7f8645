// The phone reader over a mocked expo-sqlite: rows in column order, statements finalised.
jest.mock('expo-sqlite', () => {
  // Made inside the factory because jest hoists the mock above the imports, before outer constants
  // are set.
  const log: string[] = [];
  return {
    log,
    deserializeDatabaseAsync: jest.fn(async (bytes: Uint8Array) => {
      log.push(`open ${bytes.length}`);
      return {
        prepareAsync: async (sql: string) => {
          // Fails while preparing, so there is no statement to finalise and nothing is logged.
          if (sql.includes('missing')) throw new Error('no such table: missing');
          return {
            // The same two rows come back whatever the SQL says.
            executeForRawResultAsync: async () => ({ getAllAsync: async () => [[1, 'a', null], [2, 'b', 3.5]] }),
            finalizeAsync: async () => void log.push(`finalize ${sql}`),
          };
        },
        closeAsync: async () => void log.push('close'),
      };
    }),
  };
});

import * as ExpoSqlite from 'expo-sqlite';
import { sqliteReader } from './sqlite.native';

/**
 * The real module's types lack this extra export, hence the cast.
 */
const log = (ExpoSqlite as unknown as { log: string[] }).log;

test('opens the bytes, gives rows as lists in column order and closes', async () => {
  await sqliteReader.ready();
  const db = await sqliteReader.open(new Uint8Array(7));
  expect(await db.query('SELECT * FROM notes')).toEqual([[1, 'a', null], [2, 'b', 3.5]]);
  await expect(db.query('SELECT * FROM missing')).rejects.toThrow('no such table');
  await db.close();
  // The exact order shows the statement finalised before the close.
  expect(log).toEqual(['open 7', 'finalize SELECT * FROM notes', 'close']);
});
