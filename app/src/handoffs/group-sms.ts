/**
 * What an opener hands to group sending (`phone` of `myGroupSend`): numbers joined by ",", or a
 * list whose entries are numbers, texts, or lists of one number.
 */
export type NumberHandoff = string | ReadonlyArray<string | number | null | undefined | readonly [string | number]>

/**
 * The target text of a hand-off: a text as it is; a list with each entry written as text and joined
 * by "," (a list of one number gives that number). Nothing is trimmed, checked or dropped: an empty
 * entry leaves two commas side by side, and the server sorts out what is no number.
 */
export function targetText(phone: NumberHandoff | undefined): string {
  if (phone === undefined || phone === null)
    return ''
  if (typeof phone === 'string')
    return phone
  return phone.map(entry => Array.isArray(entry) ? entry.join(',') : String(entry ?? '')).join(',')
}

/** How many numbers a target text holds for the user to see: its pieces that are not blank. */
export function numberCount(text: string): number {
  return text.split(',').filter(piece => piece.trim()).length
}

/** How many targets the app counts in a target text: its pieces at every "," (an empty text is one). */
export function targetCount(text: string): number {
  return text.split(',').length
}
