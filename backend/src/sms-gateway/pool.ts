/** Runs `work` on every item, at most `limit` at once; the results in the items' order. */
export async function mapLimit<T, R>(items: T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = Array.from({ length: items.length })
  let next = 0
  async function lane(): Promise<void> {
    while (next < items.length) {
      const index = next++
      results[index] = await work(items[index], index)
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane))
  return results
}

/**
 * Spaces the calls it is awaited before at most `perSecond` a second, in this process: the
 * providers refuse calls over their published rate for each API.
 */
export function pacer(perSecond: number): () => Promise<void> {
  let next = 0
  return async () => {
    const now = Date.now()
    const at = Math.max(now, next)
    next = at + 1000 / perSecond
    if (at > now)
      await new Promise(resolve => setTimeout(resolve, at - now))
  }
}
