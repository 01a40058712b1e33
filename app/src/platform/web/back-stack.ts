/**
 * What the back key closes before any window: the dialogs, sheets and pickers showing, newest first.
 * Each registers how it is dismissed (as its cancel button) and releases the entry once answered.
 */
const dismissers: Array<() => void> = []

/** Registers an overlay that the back key dismisses; the returned function releases it. */
export function onBackKey(dismiss: () => void): () => void {
  dismissers.push(dismiss)
  return () => {
    const at = dismissers.lastIndexOf(dismiss)
    if (at >= 0)
      dismissers.splice(at, 1)
  }
}

/** Dismisses the newest overlay; false when none is showing. */
export function dismissTopOverlay(): boolean {
  const dismiss = dismissers.pop()
  dismiss?.()
  return dismiss !== undefined
}
