import sanitizeHtml from 'sanitize-html'

// What an about text needs: headings, paragraphs, lists, emphasis, links, pictures, tables.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // script and style go with their content; other unknown tags leave their text
  disallowedTagsMode: 'discard',
}

/**
 * Rich text staff store for the app to render: an allow-list of tags and attributes, so scripts,
 * event handlers, styles and javascript: addresses never reach a phone.
 */
export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim()
}
