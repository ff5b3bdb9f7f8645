// The phone: Hermes has no WebAssembly, so sql.js runs as its asm.js build (plain JavaScript).
import initSqlJs from 'sql.js/dist/sql-asm.js';
import { createSqlJsReader } from './sqlJsReader';
import type { SqliteReader } from './sqlite.types';

export const sqliteReader: SqliteReader = createSqlJsReader(() => initSqlJs());
