// \s covers the no-break space and U+3000 already; it misses only the next line character U+0085.
const WHITE_SPACE = /[\s\u0085]/g

/** The text with every white-space character removed, wherever it stands. */
export function withoutSpaces(text: string): string {
  return text.replace(WHITE_SPACE, '')
}

function isBlankEntry(entry: unknown): boolean {
  return entry === undefined || entry === null || entry === '' || entry === ' '
}

/** Removes, in place and keeping the order, every entry that is ' ', '', null or missing; returns the same list. */
export function trimSpace<T>(list: T[]): T[] {
  let kept = 0
  for (let i = 0; i < list.length; i++) {
    if (!isBlankEntry(list[i]))
      list[kept++] = list[i]
  }
  list.length = kept
  return list
}

/** The text cut to `max` UTF-16 code units, as the server counts, without leaving half of a character. */
export function fitted(text: string, max: number): string {
  const cut = text.slice(0, max)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}
