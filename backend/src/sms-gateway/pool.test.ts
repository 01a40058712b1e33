/*
 * Checks the spacing of `pacer` on a fake clock, and the concurrency and result order of
 * `mapLimit` on real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mapLimit, pacer } from './pool'

afterEach(() => {
  vi.useRealTimers()
})

describe('the providers\' pace', () => {
  it('lets calls through at most at the rate, the first at once', async () => {
    vi.useFakeTimers()
    const pace = pacer(2)
    const passed: number[] = []
    const start = Date.now()
    const calls = Array.from({ length: 3 }, () => pace().then(() => passed.push(Date.now() - start)))
    // At 2 a second the slots lie 500 ms apart (0, 500, 1000), so at 999 the third call still
    // waits.
    await vi.advanceTimersByTimeAsync(999)
    expect(passed).toEqual([0, 500])
    await vi.advanceTimersByTimeAsync(1)
    await Promise.all(calls)
    expect(passed).toEqual([0, 500, 1000])
  })

  it('runs at most so many at once and keeps the order of the results', async () => {
    let running = 0
    let most = 0
    // The uneven delays make items finish out of order.
    const results = await mapLimit([30, 10, 20, 5, 15], 2, async (ms, i) => {
      most = Math.max(most, ++running)
      await new Promise(resolve => setTimeout(resolve, ms))
      running--
      return i
    })
    expect([results, most]).toEqual([[0, 1, 2, 3, 4], 2])
  })
})
