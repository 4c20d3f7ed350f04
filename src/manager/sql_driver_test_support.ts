// sql.js for Node (tests, scripts): the WebAssembly is read from the installed package.
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import { appFilesSqlPersistence, setSqlDriver, SqlJsDriver } from './sql_driver';

export function loadSqlJsNode(): Promise<SqlJsStatic> {
  const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  return initSqlJs({ locateFile: () => wasmPath });
}

/** Makes the app's SQLite run on Node's sql.js, its bytes kept through the file layer. */
export function useNodeSqlDriver(): SqlJsDriver {
  const driver = new SqlJsDriver({ loadSqlJs: loadSqlJsNode, persistence: appFilesSqlPersistence() });
  setSqlDriver(driver);
  return driver;
}
