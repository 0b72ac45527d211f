/**
 * The little Markdown staff write articles in: "#" headings, paragraphs split by blank lines, "- "
 * lists, **bold**, [links](…) and ![pictures](…). Text is escaped first, so only these forms make
 * tags; the result is still sanitised before it is stored.
 */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!)
}

function inline(text: string): string {
  return escapeHtml(text)
    .replace(/!\[([^\]]*)\]\(([^)\s]+)\)/g, '<img src="$2" alt="$1">')
    .replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, '<a href="$2">$1</a>')
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
}

// lines of one paragraph: Chinese runs on without a space, other text gets one
function joinLines(lines: string[]): string {
  return lines.reduce((all, line) =>
    /[ -~]$/.test(all) || /^[ -~]/.test(line) ? `${all} ${line}` : all + line,
  )
}

export function markdownToHtml(markdown: string): string {
  const out: string[] = []
  let paragraph: string[] = []
  let items: string[] = []
  const endParagraph = () => {
    if (paragraph.length) out.push(`<p>${inline(joinLines(paragraph))}</p>`)
    paragraph = []
  }
  const endList = () => {
    if (items.length) out.push(`<ul>${items.map((i) => `<li>${inline(i)}</li>`).join('')}</ul>`)
    items = []
  }

  for (const raw of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trim()
    const heading = /^(#{1,4})\s+(.*)$/.exec(line)
    const item = /^[-*]\s+(.*)$/.exec(line)
    if (!line) {
      endParagraph()
    } else if (heading) {
      endParagraph()
      endList()
      // the article's own title is drawn above the body, so its headings start one level down
      const level = heading[1]!.length + 2
      out.push(`<h${level}>${inline(heading[2]!)}</h${level}>`)
    } else if (item) {
      endParagraph()
      items.push(item[1]!)
    } else {
      endList()
      paragraph.push(line)
    }
  }
  endParagraph()
  endList()
  return out.join('')
}
