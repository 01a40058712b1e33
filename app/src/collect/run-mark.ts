import { twoDigits } from '../common'

/** The run mark: local time as YYYY-MM-DD hh:mm:ss, to the second. */
export function markFormat(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
}
