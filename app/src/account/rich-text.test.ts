// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeArticle } from './rich-text'

// The comparisons use `toBe` on the whole string, so attribute order and forms such as
// `controls=""` count too.
describe('sanitizeArticle', () => {
  it('keeps headings, paragraphs, lists, pictures, links and video', () => {
    const html = '<h3>标题</h3><p>段落<strong>重点</strong></p><ol><li>一</li></ol><ul><li>二</li></ul>'
      + '<img src="/pictures/a.jpg" alt="图"><video controls="" src="/v.mp4" poster="/p.jpg"><source src="/v.mp4" type="video/mp4"></video>'
    expect(sanitizeArticle(html)).toBe(html)
    // `target` and `rel` come from the hook in rich-text.ts, which appends them after the
    // sanitizing; `href` therefore stays first.
    expect(sanitizeArticle('<a href="https://example.com/x">链接</a>'))
      .toBe('<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">链接</a>')
  })

  // The `javascript:` link loses its `href`, so the hook finds nothing to open and adds no
  // `target`. The button's text survives its tag, while the contents of the script and the style
  // sheet go with theirs.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/a.jpg" onerror="alert(1)"><p onclick="alert(1)">b</p>', '<img src="/a.jpg"><p>b</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>d</p>', '<p>d</p>'],
    ['a style sheet and a form', '<style>body{display:none}</style><form action="/x"><input name="p"><button>提交</button></form><p>e</p>', '提交<p>e</p>'],
    ['an svg with a handler', '<svg><a xlink:href="javascript:alert(1)"><text>f</text></a></svg>', '<svg><a><text>f</text></a></svg>'],
  ])('drops %s (keeping its text)', (_case, html, safe) => {
    expect(sanitizeArticle(html)).toBe(safe)
  })
})
