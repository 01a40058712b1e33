/**
 * Saves after writes, one save at a time. A save asked for while another waits to start is that same
 * save (it will see the newer write); one asked for while a save runs starts after it, so the last
 * write is always in the last save. A failed save is reported and does not stop the later ones.
 */
export function saveInTurn(save: () => Promise<void>, failed: (error: unknown) => void): () => void {
  let waiting = false
  let tail: Promise<void> = Promise.resolve()
  return () => {
    if (waiting)
      return
    waiting = true
    tail = tail
      .then(() => {
        waiting = false
        return save()
      })
      .catch(failed)
  }
}
