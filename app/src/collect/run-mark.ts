function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The run mark: local time as YYYY-MM-DD hh:mm:ss, to the second. */
export function markFormat(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}
