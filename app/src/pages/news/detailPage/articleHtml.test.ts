// @vitest-environment jsdom
// DOMPurify walks the tree in ways happy-dom gets wrong; jsdom is the DOM it is built against
import { describe, expect, it } from 'vitest'
import { articleHtml } from './articleHtml.ts'

/**
 * Puts the reference under a fixed root, so the expected address shows whether the rewrite took
 * place.
 */
const staticUrl = (ref: string) => `http://api.test/uavApi/sys/common/static/${ref}`

describe('article HTML', () => {
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['an event handler', '<p onclick="alert(1)">正文</p>', '<p>正文</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">详情</a>', '<a>详情</a>'],
    [
      'a handler on a picture',
      '<img src="https://cdn.test/a.png" onerror="alert(1)">',
      '<img src="https://cdn.test/a.png">',
    ],
  ])('removes %s', (_, html, safe) => {
    // The exact comparison also checks that the sanitiser takes no more than it must: the text or
    // picture around the removed part stays.
    expect(articleHtml(html, staticUrl)).toBe(safe)
  })

  it.each([
    ['a stored reference goes under the static root', 'demo/news-1.png', staticUrl('demo/news-1.png')],
    ['a web address stays', 'https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['a path from the site root stays', '/static/home/avatar.svg', '/static/home/avatar.svg'],
  ])('keeps pictures: %s', (_, src, shown) => {
    expect(articleHtml(`<p>图</p><img src="${src}" alt="航拍">`, staticUrl)).toBe(
      `<p>图</p><img src="${shown}" alt="航拍">`,
    )
  })

  // `javascript:` matches the scheme test, so the rewrite leaves this address as it is and the
  // sanitiser drops the `src`, which leaves a bare picture tag.
  it('sanitises a picture whose rewritten address would be a script', () => {
    expect(articleHtml('<img src="javascript:alert(1)">', staticUrl)).toBe('<img>')
  })
})
