const MOBILE = /1[3-9]\d{9}/

/**
 * The first mainland mobile number anywhere in a provider's phone field, even inside a longer run
 * of digits; undefined when the field is missing, empty or holds none. A list is read joined by ','.
 */
export function extractMobile(field: unknown): string | undefined {
  if (field === undefined || field === null || field === '')
    return undefined
  const text = Array.isArray(field) ? field.join(',') : String(field)
  return MOBILE.exec(text)?.[0]
}

const DECIMAL = /^\d+(?:\.\d+)?$/

/** A service's total (a number or its decimal text); 0 when unusable. */
export function countOf(total: unknown): number {
  if (typeof total === 'number')
    return Number.isFinite(total) && total > 0 ? total : 0
  if (typeof total === 'string' && DECIMAL.test(total.trim()))
    return Number(total)
  return 0
}

/** The pages of a search of `total` results (a number or its decimal text) at 10 a page, at most `cap`; 0 when unusable. */
export function pageCount(total: unknown, cap?: number): number {
  const pages = Math.ceil(countOf(total) / 10)
  return cap === undefined ? pages : Math.min(pages, cap)
}
