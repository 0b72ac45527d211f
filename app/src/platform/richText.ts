import DOMPurify from 'dompurify'

/**
 * Server-provided HTML made safe to show: scripts, event handlers and javascript: links go,
 * ordinary formatting stays. Every rich text from the server goes through here.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  })
}
