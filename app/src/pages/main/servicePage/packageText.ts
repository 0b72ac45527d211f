/** The summary title: job-type names joined by " | " instead of commas. */
export function jobTypesTitle(text: unknown): string {
  return typeof text === 'string' ? text.replaceAll(',', ' | ') : ''
}

/** Entities the package editor leaves in its HTML, turned into their characters before rendering. */
export function cleanPackageDetails(details: unknown): string {
  if (typeof details !== 'string') return ''
  return details
    .replaceAll('&zwnj;', '')
    .replaceAll('&le;', '≤')
    .replaceAll('&ge;', '≥')
    .replaceAll('&ldquo;', '“')
    .replaceAll('&rdquo;', '”')
}
