import type { DOMPurify } from 'dompurify'

// The same rules the app applies when it shows an article: no restyling, no forms.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

let purifier: Promise<DOMPurify> | undefined

/** DOMPurify over a jsdom window, made on the first article saved: jsdom is large to load, and most starts never need it. */
function purify(): Promise<DOMPurify> {
  purifier ??= Promise.all([import('dompurify'), import('jsdom')]).then(([{ default: createDOMPurify }, { JSDOM }]) => createDOMPurify(new JSDOM('').window))
  return purifier
}

/** An article's HTML as it may be stored: scripts, event handlers, `javascript:` links, frames and forms go. */
export async function sanitizeArticleHtml(html: string): Promise<string> {
  return (await purify()).sanitize(html, { FORBID_TAGS })
}
