import type { Platform, SqlConnection, SqlValue } from '../platform/types'
import type { CollectedPlace } from './providers'
import { usePlatform } from '../platform/inject'

/** One collection run, as the table `List` holds it. */
export interface RunRow { keytime: string, keyname: string, count: string, user: string }
/** One stored place, as the table `MSG` holds it. */
export interface PlaceRow { id: string, log: string, tel: string, keytime: string, user: string }

const DB_NAME = 'mydb'
const DB_FILE = 'spiderdb.db'

/**
 * The collection store: the phone's own database of runs and their places. Every value is bound as a
 * parameter and written as text; a failed statement goes to the log and the screen goes on.
 */
export class CollectionStore {
  constructor(private readonly sql: SqlConnection, private readonly log: (message: string, detail?: unknown) => void) {}

  /** The tables are declared without types, as the store has always had them. */
  createTables(): Promise<void> {
    return Promise.all([
      this.run('CREATE TABLE IF NOT EXISTS MSG (id unique, log, tel, keytime, user)'),
      this.run('CREATE TABLE IF NOT EXISTS List (keytime, keyname, count, user)'),
    ]).then(() => {})
  }

  /** The run's row, with the count "0". */
  insertRun(keytime: string, keyname: string, user: string): Promise<void> {
    return this.run('INSERT INTO List (keytime, keyname, count, user) VALUES (?, ?, ?, ?)', [keytime, keyname, '0', user]).then(() => {})
  }

  /**
   * One place of a run; a place id stored before (by any run) is refused and logged.
   * Resolves with whether the place was stored.
   */
  insertPlace(place: CollectedPlace, keytime: string, user: string): Promise<boolean> {
    return this.attempt('INSERT INTO MSG (id, log, tel, keytime, user) VALUES (?, ?, ?, ?, ?)', [place.uid, place.name, place.tel, keytime, user]).then(rows => rows !== undefined)
  }

  /** The count of every run with this mark, whatever its user. */
  updateRunCount(keytime: string, count: number): Promise<void> {
    return this.run('UPDATE List SET count = ? WHERE keytime = ?', [String(count), keytime]).then(() => {})
  }

  /** The runs of a user, oldest first; empty when the store has no tables yet. */
  async runsOf(user: string): Promise<RunRow[]> {
    return (await this.run('SELECT keytime, keyname, count, user FROM List WHERE user = ? ORDER BY rowid', [user])) as unknown as RunRow[]
  }

  /** The places of a run (mark and user), in the order stored. */
  async placesOf(keytime: string, user: string): Promise<PlaceRow[]> {
    return (await this.run('SELECT id, log, tel, keytime, user FROM MSG WHERE keytime = ? AND user = ? ORDER BY rowid', [keytime, user])) as unknown as PlaceRow[]
  }

  /** Every run and every place of every user of the phone. */
  clear(): Promise<void> {
    return Promise.all([this.run('DELETE FROM List'), this.run('DELETE FROM MSG')]).then(() => {})
  }

  private async run(sql: string, params: SqlValue[] = []): Promise<Array<Record<string, SqlValue>>> {
    return (await this.attempt(sql, params)) ?? []
  }

  /** The statement's rows, or undefined when it failed (and was logged). */
  private async attempt(sql: string, params: SqlValue[]): Promise<Array<Record<string, SqlValue>> | undefined> {
    try {
      return await this.sql.execute(sql, params.map(v => (v === null ? v : String(v))))
    }
    catch (error) {
      this.log(`collection store: ${sql.split(' ').slice(0, 3).join(' ')} failed`, error)
      return undefined
    }
  }
}

/**
 * Opens the collection store; a failed open shows its toast once and leaves a store whose
 * statements all fail quietly.
 */
export function openCollectionStore({ db, ui, log }: Pick<Platform, 'db' | 'ui' | 'log'>): CollectionStore {
  const sql = db.open(DB_NAME, DB_FILE)
  sql.ready.catch(() => ui.toast('本地数据库连接失败'))
  return new CollectionStore(sql, log.error)
}

/** Opens the collection store for the screen being set up. */
export function useCollectionStore(): CollectionStore {
  return openCollectionStore(usePlatform())
}
