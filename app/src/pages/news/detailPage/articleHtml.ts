import { sanitizeHtml } from '../../../platform/richText.ts'

/** A stored file reference: no scheme and not a path from the site root. */
function isStoredRef(src: string): boolean {
  return !/^[a-z][a-z\d+.-]*:/i.test(src) && !src.startsWith('/')
}

/**
 * An article body made safe to show: pictures given as stored references point at the static
 * files, then the whole goes through the sanitiser, which has the last word.
 */
export function articleHtml(html: string, staticUrl: (ref: string) => string): string {
  // template content is inert: nothing in it runs or loads while the pictures are rewritten
  const template = document.createElement('template')
  template.innerHTML = html
  for (const img of template.content.querySelectorAll('img')) {
    const src = img.getAttribute('src')?.trim()
    if (src && isStoredRef(src)) img.setAttribute('src', staticUrl(src))
  }
  return sanitizeHtml(template.innerHTML)
}
