import DOMPurify from 'dompurify'

// Tags that would restyle the whole app or post a form from inside an article.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

// A link in an article opens beside the app instead of replacing it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * An article's HTML as it may be shown: headings, paragraphs, lists, pictures, links and video
 * stay; scripts, event handlers, `javascript:` links, frames and forms go.
 */
export function sanitizeArticle(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS })
}
