import type { VideoRecord } from '@lanling/protocol'

/** The local page that plays one video inside the video screens' web view. */
export const VOD_PAGE = '/static/html/vodDetail.html'

/**
 * The video page's address for a record: the record as percent-encoded JSON, and the time it was
 * built so that every new address makes the web view load the page afresh.
 */
export function vodPageUrl(video: VideoRecord, now: number = Date.now()): string {
  return `${VOD_PAGE}?data=${encodeURIComponent(JSON.stringify(video))}&time=${now}`
}
