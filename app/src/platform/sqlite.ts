// Node (tests, scripts): sql.js with its WebAssembly build, found beside the package.
import initSqlJs from 'sql.js';
import { createSqlJsReader } from './sqlJsReader';
import type { SqliteReader } from './sqlite.types';

export const sqliteReader: SqliteReader = createSqlJsReader(() => initSqlJs());
