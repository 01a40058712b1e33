import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

const purify = createDOMPurify(new JSDOM('').window)

// The same rules the app applies when it shows an article: no restyling, no forms.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

/** An article's HTML as it may be stored: scripts, event handlers, `javascript:` links, frames and forms go. */
export function sanitizeArticleHtml(html: string): string {
  return purify.sanitize(html, { FORBID_TAGS })
}
