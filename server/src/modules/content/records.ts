/*
 * Turns database rows into the record shapes of the shared protocol types, renaming snake_case
 * columns and writing dates as ISO text in UTC. The list and detail forms of an article share one
 * mapping, so a field added to the list form reaches the detail too.
 */
import type { ArticleType, CollectionRecord, NewsDetail, NewsRecord, VideoRecord } from '@lanling/protocol'

interface NewsRowLike {
  id: string
  article_type: string
  title: string
  source: string
  image_url: string
  see_quantity: number
  created_at: Date
}

export function newsRecord(row: NewsRowLike): NewsRecord {
  return {
    id: row.id,
    articleType: row.article_type as ArticleType,
    title: row.title,
    source: row.source,
    createTime: row.created_at.toISOString(),
    seeQuantity: row.see_quantity,
    imageUrl: row.image_url,
  }
}

export function newsDetail(row: NewsRowLike & { text: string }): NewsDetail {
  return { ...newsRecord(row), text: row.text }
}

export function collectionRecord(row: {
  id: string
  title: string
  pic: string
  video_count: string | number | null
}): CollectionRecord {
  // The count may arrive as text, a number or null: "12" becomes 12, and null becomes 0.
  return { id: row.id, title: row.title, pic: row.pic, videoCount: Number(row.video_count ?? 0) }
}

export function videoRecord(row: {
  id: string
  collection_id: string
  title: string
  pic: string
  video: string
  duration: number
  created_at: Date
}): VideoRecord {
  return {
    id: row.id,
    title: row.title,
    pic: row.pic,
    mainId: row.collection_id,
    videoUrl: row.video,
    duration: row.duration,
    createTime: row.created_at.toISOString(),
  }
}
