/*
 * Drives `saveInTurn` with a store whose saves stay pending until the test settles them. Each save
 * notes the write count at its start, so `saves` shows both how many saves ran and which writes
 * they covered.
 */
import { describe, expect, it } from 'vitest'
import { saveInTurn } from './save-in-turn'

/** A store whose saves end when the test says so; each save records how many writes it saw. */
function slowStore() {
  let writes = 0
  const saves: number[] = []
  // Filled as saves start, so `ends[0]` settles the first one.
  const ends: Array<(ok: boolean) => void> = []
  const failed: unknown[] = []
  const save = saveInTurn(() => new Promise<void>((resolve, reject) => {
    saves.push(writes)
    ends.push(ok => (ok ? resolve() : reject(new Error('disk full'))))
  }), error => failed.push(error))
  const write = (): void => {
    writes++
    save()
  }
  return { write, saves, ends, failed }
}

/**
 * A timer callback runs after the pending promise callbacks, so the save chain has moved as far as
 * it can.
 */
const turn = () => new Promise(resolve => setTimeout(resolve, 0))

describe('saveInTurn', () => {
  it('folds writes into a waiting save, and saves again for writes made while a save runs', async () => {
    const store = slowStore()
    store.write()
    store.write()
    await turn()
    // The save starts in a promise callback, after both synchronous writes, hence one save that
    // saw 2.
    expect(store.saves).toEqual([2])

    store.write()
    store.write()
    await turn()
    // The next save waits for the running one to end.
    expect(store.saves).toEqual([2])
    store.ends[0](true)
    await turn()
    expect(store.saves).toEqual([2, 4])
    store.ends[1](true)
    await turn()
    expect(store.saves).toHaveLength(2)
  })

  it('keeps saving after a save failed', async () => {
    const store = slowStore()
    store.write()
    await turn()
    store.ends[0](false)
    await turn()
    expect(store.failed).toHaveLength(1)
    store.write()
    await turn()
    // The count is never reset: the second save sees the write of the failed one as well.
    expect(store.saves).toEqual([1, 2])
  })
})
