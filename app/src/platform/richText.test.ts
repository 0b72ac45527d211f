// @vitest-environment jsdom
// DOMPurify walks the tree in ways happy-dom gets wrong; jsdom is the DOM it is built against
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText.ts'

describe('rich text', () => {
  it.each([
    ['a script', '<p>公司</p><script>alert(1)</script>', '<p>公司</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">联系</a>', '<a>联系</a>'],
    ['an inline frame', '<iframe src="https://x.test"></iframe><p>x</p>', '<p>x</p>'],
  ])('removes %s', (_, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('keeps ordinary formatting and web links', () => {
    const html =
      '<h3>澜翎低空</h3><p><strong>服务</strong><br>电话：400-000-0000</p><a href="https://lanling.test">官网</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })
})
