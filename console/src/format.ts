/** A time as people in China read it: 2026-03-15 12:00:00. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Today in China as `YYYY-MM-DD`. */
export function chinaToday(now = Date.now()): string {
  return chinaTime(now).slice(0, 10)
}

/** A table column's formatter for a time in milliseconds. */
export function timeCell(_row: unknown, _column: unknown, ms: number): string {
  return chinaTime(ms)
}
