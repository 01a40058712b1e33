/*
 * Runs the collection store's SQL against a simulated database, from table creation through
 * inserts and queries to the clear. Each test opens its own store and mostly creates the tables
 * first, since statements on absent tables fail. Failures never reach the caller as rejections:
 * they show as empty results and as entries in the collected log, which is why some tests count
 * log lines.
 */
import { describe, expect, it } from 'vitest'
import { SimulatedDb } from '../platform/simulated/db'
import { CollectionStore } from './store'

/**
 * Passing a `db` lets a test set it to fail before the store opens it. The logger keeps the
 * message and drops the error detail, so one entry stands for one failed statement.
 */
function openStore(db = new SimulatedDb()) {
  const logs: string[] = []
  return { db, logs, store: new CollectionStore(db.open('mydb', 'spiderdb.db'), m => logs.push(m)) }
}

const place = (uid: string, name = `店${uid}`, tel = '13900001111') => ({ uid, name, tel })

describe('the collection store', () => {
  it('stores keywords and names with quotes, apostrophes and semicolons as plain text', async () => {
    const { store } = openStore()
    await store.createTables()
    const tricky = `"装修'); DROP TABLE MSG; --`
    await store.insertRun('2026-12-23 09:00:00', tricky, '7')
    await store.insertPlace(place('a1', `O'Brien "老店"; 分店`), '2026-12-23 09:00:00', '7')
    expect(await store.runsOf('7')).toEqual([{ keytime: '2026-12-23 09:00:00', keyname: tricky, count: '0', user: '7' }])
    expect((await store.placesOf('2026-12-23 09:00:00', '7')).map(p => p.log)).toEqual([`O'Brien "老店"; 分店`])
  })

  // The `unique` id column spans the whole table, so the second insert fails and p1 stays with
  // run-1 and user 7.
  it('never stores a place id twice, across runs and users, and logs the refusal', async () => {
    const { store, logs } = openStore()
    await store.createTables()
    await store.insertPlace(place('p1'), 'run-1', '7')
    await store.insertPlace(place('p1'), 'run-2', '8')
    expect(await store.placesOf('run-2', '8')).toEqual([])
    expect(logs).toHaveLength(1)
  })

  // The count is matched by mark alone and written as given: 5 lands on both rows although two
  // places are stored.
  it('two runs in one second share their places and their count', async () => {
    const { store } = openStore()
    await store.createTables()
    await store.insertRun('2026-12-23 09:00:00', '装修', '7')
    await store.insertRun('2026-12-23 09:00:00', '家政', '7')
    await store.insertPlace(place('p1'), '2026-12-23 09:00:00', '7')
    await store.insertPlace(place('p2'), '2026-12-23 09:00:00', '7')
    await store.updateRunCount('2026-12-23 09:00:00', 5)
    expect((await store.runsOf('7')).map(r => [r.keyname, r.count])).toEqual([['装修', '5'], ['家政', '5']])
    expect((await store.placesOf('2026-12-23 09:00:00', '7')).map(p => p.id)).toEqual(['p1', 'p2'])
  })

  it('keeps each user to their runs, and clear removes every user\'s', async () => {
    const { store } = openStore()
    await store.createTables()
    await store.insertRun('m1', '装修', '7')
    await store.insertRun('m2', '搬家', '8')
    await store.insertPlace(place('p1'), 'm2', '8')
    expect((await store.runsOf('7')).map(r => r.keyname)).toEqual(['装修'])
    await store.clear()
    expect(await store.runsOf('8')).toEqual([])
    expect(await store.placesOf('m2', '8')).toEqual([])
  })

  // Two queries without tables log twice; with a failed open, the two CREATE statements and one
  // query log three times.
  it('answers empty, and only logs, before any table exists or when the open failed', async () => {
    const { store, logs } = openStore()
    expect(await store.runsOf('7')).toEqual([])
    expect(await store.placesOf('m', '7')).toEqual([])
    const failing = new SimulatedDb()
    failing.failOpen = true
    const broken = openStore(failing)
    await broken.store.createTables()
    expect(await broken.store.runsOf('7')).toEqual([])
    expect(logs).toHaveLength(2)
    expect(broken.logs).toHaveLength(3)
  })

  // Nothing but the last query is awaited, so the result depends on the connection keeping the
  // order of issue.
  it('runs statements issued before the open has answered, in order', async () => {
    const { store } = openStore()
    void store.createTables()
    void store.insertRun('m1', '一', '7')
    void store.insertRun('m2', '二', '7')
    expect((await store.runsOf('7')).map(r => r.keyname)).toEqual(['一', '二'])
  })
})
