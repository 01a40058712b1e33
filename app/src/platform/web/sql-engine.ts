import type { SqlJsStatic } from 'sql.js'
import initSqlJs from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'

/** Loaded by a dynamic import on the first open, so the engine is not part of the first screen's bundle. */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  return initSqlJs({ locateFile: () => wasmUrl })
}
