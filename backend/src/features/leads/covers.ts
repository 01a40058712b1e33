/*
 * Draws a promotion category's cover as SVG text from its id alone, so no image files are kept.
 */
import { CATEGORY_IDS_FROM } from './leads.seed'
import { PROMOTION_CATEGORIES } from './seed-words'

function escapeXml(text: string): string {
  // Numeric references need no table of names: & becomes &#38;.
  return text.replace(/[<>&'"]/g, char => `&#${char.charCodeAt(0)};`)
}

/** A category's cover: its name on a band of its colour, with two rings behind. */
export function coverSvg(id: number): string | undefined {
  // Id 101 is the first entry; an id below that or past the list finds nothing and gives
  // undefined.
  const category = PROMOTION_CATEGORIES[id - CATEGORY_IDS_FROM]
  if (!category)
    return undefined
  const [name, colour] = category
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">`
    + `<rect width="160" height="160" rx="24" fill="${colour}"/>`
    + `<circle cx="128" cy="32" r="44" fill="#fff" fill-opacity="0.12"/><circle cx="24" cy="140" r="36" fill="#fff" fill-opacity="0.1"/>`
    + `<text x="80" y="92" text-anchor="middle" font-size="28" font-family="sans-serif" font-weight="600" fill="#fff">${escapeXml(name)}</text></svg>`
}
