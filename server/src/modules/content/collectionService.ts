/*
 * Turns collection and video rows into the answers the app and the staff console receive. App
 * readers wrap records in ok or refuse, while the staff readers return plain values. Paged readers
 * get a window first, query with its size and offset, then combine the rows and the total with
 * that same window.
 */
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db } from '../../db/types.ts'
import type { Page } from '@lanling/protocol'
import {
  featuredVideos,
  findCollection,
  findVideo,
  listCollections,
  pageCollections,
  pageVideos,
  videosOf,
} from './collectionRepository.ts'
import { pageOf, type Paging } from '../../wire/paging.ts'
import { paging, type PageParams } from '../../wire/paging.ts'
import { collectionRecord, videoRecord } from './records.ts'

export const COLLECTION_NOT_FOUND = '合集不存在或已下线'
export const VIDEO_NOT_FOUND = '视频不存在或已下线'
const FEATURED_LIMIT = 10

export async function collectionPage(
  db: Db,
  params: PageParams & { title?: string },
): Answer<'collection', 'list'> {
  // The window supplies the limit and offset below and is passed to pageOf again, so the answer
  // describes the page that was queried.
  const window = paging(params)
  const { rows, total } = await pageCollections(
    db,
    params.title?.trim() ?? '',
    window.pageSize,
    window.offset,
  )
  return ok(pageOf(rows.map(collectionRecord), total, window))
}

/** A collection's videos in order; without a collection, the videos the home page features. */
export async function videoList(db: Db, collectionId: string | null): Answer<'collection', 'vodList'> {
  // Only null selects the featured list; an empty string would go on to the collection lookup.
  if (collectionId === null) return ok((await featuredVideos(db, FEATURED_LIMIT)).map(videoRecord))
  // Without this lookup a missing collection would look like one that has no videos.
  if (!(await findCollection(db, collectionId))) return refuse(COLLECTION_NOT_FOUND)
  return ok((await videosOf(db, collectionId)).map(videoRecord))
}

/** The stored reference of the first featured video's cover, the home page's largest picture; empty for none. */
export async function firstFeaturedCover(db: Db): Promise<string> {
  // Uses the same query as the home list with a limit of 1, so this is the cover of that list's
  // first video. A video without a cover gives an empty string too.
  return (await featuredVideos(db, 1))[0]?.pic ?? ''
}

export async function videoDetails(db: Db, id: string): Answer<'collection', 'detail'> {
  const row = await findVideo(db, id)
  return row ? ok(videoRecord(row)) : refuse(VIDEO_NOT_FOUND)
}

export interface StaffVideo {
  id: string
  title: string
  collection: string
  pic: string
  /**
   * Whole seconds; 0 when unknown.
   */
  duration: number
  featured: boolean
  /**
   * ISO 8601 text in UTC, made from the row's date.
   */
  createdAt: string
}

/** Videos as staff list them: newest first, with their collection. */
export async function staffVideoPage(
  db: Db,
  collectionId: string | null,
  page: Paging,
): Promise<Page<StaffVideo>> {
  const { rows, total } = await pageVideos(db, collectionId, page.pageSize, page.offset)
  const records = rows.map((r) => ({
    id: r.id,
    title: r.title,
    collection: r.collection,
    pic: r.pic,
    duration: r.duration,
    featured: r.featured,
    createdAt: r.created_at.toISOString(),
  }))
  return pageOf(records, total, page)
}

export const collectionChoices = (db: Db) => listCollections(db)
