// The browser: sql.js with its WebAssembly build, served from the site's root (copied into public/).
import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';
import { createSqlJsReader } from './sqlJsReader';
import type { SqliteReader } from './sqlite.types';

export const sqliteReader: SqliteReader = createSqlJsReader(() => initSqlJs({ locateFile: (file: string) => `/${file}` }));
