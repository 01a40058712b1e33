/**
 * Makes a facility on its first use, so that its code loads then and not with the first screen.
 * A failed load is tried again on the next use.
 */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () => {
    if (!made) {
      made = make()
      made.catch(() => {
        made = undefined
      })
    }
    return made
  }
}
