/** A number of two digits or more, padded with a zero: 7 as "07". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** A timestamp as a Date: a value whose decimal text has exactly 10 characters counts seconds, any other milliseconds. */
function toDate(stamp: number | string): Date | undefined {
  if (typeof stamp === 'string' && stamp.trim() === '')
    return undefined
  const value = Number(stamp)
  if (!Number.isFinite(value))
    return undefined
  const date = new Date(String(stamp).length === 10 ? value * 1000 : value)
  return Number.isNaN(date.getTime()) ? undefined : date
}

function datePart(date: Date): string {
  return `${date.getFullYear()}.${twoDigits(date.getMonth() + 1)}.${twoDigits(date.getDate())}`
}

/** Local time as 2020.09.27 08:05:03; '' for a value that is no timestamp. */
export function timeFormat(stamp: number | string): string {
  const date = toDate(stamp)
  if (!date)
    return ''
  return `${datePart(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
}

/** Local date as 2020.09.27 followed by one blank; '' for a value that is no timestamp. */
export function timeFormatYYYYMMdd(stamp: number | string): string {
  const date = toDate(stamp)
  return date ? `${datePart(date)} ` : ''
}
