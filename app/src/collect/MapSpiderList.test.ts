/*
 * Checks the list of past runs: whose runs it shows, what a tapped row opens, and what clearing
 * removes. openRuns seeds runs and one place before opening the screen, and returns its store so
 * that a test can read the tables back after the screen has changed them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { screens } from '../screens'
import { createPhone } from '../testing'
import { CollectionStore } from './store'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

// Without the results window in front, one list can be tapped row after row.
const onlyTheList = { mapSpiderList: screens.mapSpiderList }

async function openRuns(runs: Array<[mark: string, keyword: string, user: string]>) {
  phone = createPhone({ prefs: { uid: '7' }, registry: onlyTheList })
  const store = new CollectionStore(phone.db.open('mydb', 'spiderdb.db'), () => {})
  await store.createTables()
  for (const [mark, keyword, user] of runs)
    await store.insertRun(mark, keyword, user)
  // Belongs to user 8 under m3, so the clearing test can show that another user's places go too.
  await store.insertPlace({ uid: 'p1', name: '他人的店', tel: '13900001111' }, 'm3', '8')
  await phone.open('mapSpiderList')
  return store
}

describe('the runs list', () => {
  it('lists the current user\'s runs oldest first, keyword and mark', async () => {
    // The run of user 8 has to be missing from the text, and the keyword with quotes and SQL has
    // to come back character for character.
    await openRuns([
      ['2026-12-20 10:00:00', '装修', '7'],
      ['2026-12-21 10:00:00', '搬家', '8'],
      ['2026-12-22 10:00:00', `家政"; DROP TABLE List; --`, '7'],
    ])
    expect(phone.text()).toBe(`采集记录 清除 装修 2026-12-20 10:00:00 家政"; DROP TABLE List; -- 2026-12-22 10:00:00`)
  })

  it('stays blank before any run was made', async () => {
    phone = createPhone({ prefs: { uid: '7' } })
    await phone.open('mapSpiderList')
    expect(phone.text()).toBe('采集记录 清除')
  })

  it('opens the results of a row with the user and the run mark, two rows of one mark alike', async () => {
    await openRuns([['2026-12-20 10:00:00', '装修', '7'], ['2026-12-20 10:00:00', '家政', '7']])
    await phone.tap('家政')
    await phone.tap('装修')
    // Results are looked up by mark and user, not by keyword, so both rows lead to the same
    // parameters.
    const param = { user: '7', key: '2026-12-20 10:00:00' }
    expect(phone.opened).toEqual([
      { name: 'mapSpiderDetail', pageParam: param, reload: true },
      { name: 'mapSpiderDetail', pageParam: param, reload: true },
    ])
  })

  it('clears every user\'s runs and places once confirmed, emptying the list at once', async () => {
    const store = await openRuns([['m1', '装修', '7'], ['m3', '搬家', '8']])
    await phone.tap('清除')
    expect(phone.dialogs).toEqual([{ kind: 'confirm', title: '确定要删除检索记录吗', buttons: ['确定', '取消'] }])
    await phone.answer('确定')
    expect(phone.text()).toBe('采集记录 清除')
    // Read through the store, because the screen lists user 7 alone and could not show whether
    // user 8's rows are gone.
    expect(await store.runsOf('8')).toEqual([])
    expect(await store.placesOf('m3', '8')).toEqual([])
  })

  it('keeps everything when the clear is cancelled', async () => {
    const store = await openRuns([['m1', '装修', '7']])
    await phone.tap('清除')
    await phone.answer('取消')
    expect(phone.sees('装修')).toBe(true)
    expect(await store.runsOf('7')).toHaveLength(1)
  })
})
