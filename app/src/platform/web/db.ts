import type { Database, SqlJsStatic } from 'sql.js'
import type { Db, Log } from '../types'
import { queuedConnection } from '../sql/queue'
import { readFile, writeFile } from './file-store'
import { saveInTurn } from './save-in-turn'

let engine: Promise<SqlJsStatic> | undefined

function sqlEngine(): Promise<SqlJsStatic> {
  engine ??= import('./sql-engine').then(module => module.loadSqlEngine())
  engine.catch(() => {
    engine = undefined
  })
  return engine
}

interface OpenFile {
  database: Promise<Database>
  saveSoon: () => void
}

/**
 * The database on SQLite compiled to WebAssembly. Every connection to one file shares one database in
 * memory, so screens see each other's writes; the file is saved to IndexedDB after each write.
 */
export function createWebDb(log: Log): Db {
  const files = new Map<string, OpenFile>()

  function openFile(file: string): OpenFile {
    const known = files.get(file)
    if (known)
      return known
    const database = Promise.all([sqlEngine(), readFile(file)]).then(([SQL, bytes]) => new SQL.Database(bytes))
    // The export runs in a turn of its own, after the statement that wrote has been freed.
    const save = (): Promise<void> => database.then(db => writeFile(file, db.export()))
    const opened: OpenFile = { database, saveSoon: saveInTurn(save, error => log.error(`database ${file} was not saved`, error)) }
    files.set(file, opened)
    database.catch((error) => {
      files.delete(file)
      log.error(`database ${file} did not open`, error)
    })
    return opened
  }

  return {
    open(_name, file) {
      const { database, saveSoon } = openFile(file)
      return queuedConnection(database, saveSoon)
    },
  }
}
