/*
 * Holds the queries for collections and their videos, used by the app's pages, the staff lists and
 * publishing. The two paged readers build one filtered query and derive both the page and its
 * total from it, so a filter applies to both. Videos have two orders: by place inside a
 * collection, and newest first in the featured and staff lists.
 */
import type { Executor } from '../../db/types.ts'
import { likePattern } from '../../db/likePattern.ts'

const VIDEO_COLUMNS = ['id', 'collection_id', 'title', 'pic', 'video', 'duration', 'created_at'] as const

/** A page of collections in their shown order, each with how many videos it holds. */
export async function pageCollections(db: Executor, title: string, limit: number, offset: number) {
  let query = db.selectFrom('collections')
  // An empty title means no filter, so every collection is paged.
  if (title) query = query.where('title', 'ilike', likePattern(title))
  // Kysely builders are immutable, so the filtered query can branch: one branch adds columns,
  // order and limit, the other counts all matches. They are separate statements, so a row added
  // between them may show in one alone.
  const [rows, counted] = await Promise.all([
    query
      .select(['collections.id', 'collections.title', 'collections.pic'])
      .select((eb) =>
        eb
          .selectFrom('videos')
          .whereRef('videos.collection_id', '=', 'collections.id')
          .select(eb.fn.countAll<string>().as('n'))
          .as('video_count'),
      )
      .orderBy('sort_order')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<string>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The count is typed as text, so it is converted before it leaves as a number.
  return { rows, total: Number(counted.total) }
}

export async function findCollection(db: Executor, id: string) {
  return db.selectFrom('collections').select(['id', 'title']).where('id', '=', id).executeTakeFirst()
}

export async function listCollections(db: Executor) {
  return db.selectFrom('collections').select(['id', 'title']).orderBy('sort_order').orderBy('id').execute()
}

/**
 * An unknown collection and an empty one both give an empty list; a caller that must tell them
 * apart looks the collection up first.
 */
export async function videosOf(db: Executor, collectionId: string) {
  return db
    .selectFrom('videos')
    .select(VIDEO_COLUMNS)
    .where('collection_id', '=', collectionId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/**
 * Newest by id and across all collections; a video's place in its collection has no effect here.
 */
export async function featuredVideos(db: Executor, limit: number) {
  return db
    .selectFrom('videos')
    .select(VIDEO_COLUMNS)
    .where('featured', '=', true)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export async function findVideo(db: Executor, id: string) {
  return db.selectFrom('videos').select(VIDEO_COLUMNS).where('id', '=', id).executeTakeFirst()
}

/** The place after the collection's last video. */
export async function nextVideoOrder(db: Executor, collectionId: string): Promise<number> {
  const row = await db
    .selectFrom('videos')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .where('collection_id', '=', collectionId)
    .executeTakeFirst()
  // max over no rows is null, so the first video gets place 0; after a last place of 4 the next is
  // 5.
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1
}

export async function insertCollection(
  db: Executor,
  row: { title: string; pic: string; sortOrder?: number },
): Promise<string> {
  // Without a given order the collection gets 0, and ids settle the order among equals.
  const { id } = await db
    .insertInto('collections')
    .values({ title: row.title, pic: row.pic, sort_order: row.sortOrder ?? 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function insertVideo(
  db: Executor,
  row: {
    collectionId: string
    title: string
    /**
     * Stored reference of the cover, or empty when no frame could be taken.
     */
    pic: string
    video: string
    /**
     * Whole seconds, 0 when the film's header does not give a length.
     */
    duration: number
    featured?: boolean
    /**
     * Left out it becomes 0, not the end of the collection; to append, pass the result of
     * nextVideoOrder.
     */
    sortOrder?: number
  },
): Promise<string> {
  const { id } = await db
    .insertInto('videos')
    .values({
      collection_id: row.collectionId,
      title: row.title,
      pic: row.pic,
      video: row.video,
      duration: row.duration,
      featured: row.featured ?? false,
      sort_order: row.sortOrder ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A page of videos, newest first, with their collection's title; one collection's when it is named. */
export async function pageVideos(db: Executor, collectionId: string | null, limit: number, offset: number) {
  // The join stands before the branch because the page needs the collection's title; both tables
  // have an id and a title, hence the prefixed column names.
  let query = db.selectFrom('videos').innerJoin('collections as c', 'c.id', 'videos.collection_id')
  if (collectionId) query = query.where('videos.collection_id', '=', collectionId)
  const [rows, counted] = await Promise.all([
    query
      .select([
        'videos.id',
        'videos.title',
        'videos.pic',
        'videos.duration',
        'videos.featured',
        'videos.created_at',
        'c.title as collection',
      ])
      .orderBy('videos.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<string>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(counted.total) }
}
