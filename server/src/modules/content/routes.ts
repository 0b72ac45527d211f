/*
 * Registers the content handlers on the app's channel, pairing each with a request schema and a
 * call into a service. The schemas let ids and article types come as text or as numbers, so the
 * handlers here turn ids into text before passing them on. The news detail also works out who is
 * viewing and on which calendar day.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bannerList } from './bannerService.ts'
import { collectionPage, videoDetails, videoList } from './collectionService.ts'
import { newsDetails, newsPage, noticePage, type NewsListParams } from './newsService.ts'
import { pageProperties, type PageParams } from '../../wire/paging.ts'
import { viewerOf } from './viewer.ts'
import { idSchema } from '../../wire/id.ts'

const TITLE = { type: 'string', maxLength: 50 }
/**
 * The empty text is accepted only in the string form; among integers just 1, 2 and 3 pass.
 */
const ARTICLE_TYPE = {
  anyOf: [
    { type: 'string', enum: ['', '1', '2', '3'] },
    { type: 'integer', enum: [1, 2, 3] },
  ],
}

const schemas = {
  collectionPage: { type: 'object', properties: { ...pageProperties('digits'), title: TITLE } },
  // no id, or the empty text: the featured videos
  videoList: {
    type: 'object',
    properties: { id: { anyOf: [...idSchema.anyOf, { type: 'string', maxLength: 0 }] } },
  },
  byId: { type: 'object', required: ['id'], properties: { id: idSchema } },
  newsPage: {
    type: 'object',
    properties: { ...pageProperties('digits'), articleType: ARTICLE_TYPE, title: TITLE },
  },
  noticePage: { type: 'object', properties: { ...pageProperties('digits') } },
  none: { type: 'object' },
} as const

type ById = { id: string | number }

function deviceId(request: FastifyRequest): string | undefined {
  // Node lowercases header names, so the key must stay lowercase. The first value is used if there
  // are several, cut to 128 characters.
  const value = request.headers.devicecode
  const text = Array.isArray(value) ? value[0] : value
  return text?.slice(0, 128)
}

/** Banners, video collections, articles and announcements; all of it readable before login. */
export async function contentRoutes(app: FastifyInstance) {
  const { db } = app

  app.channel.handle('AppCommon', 'banner', { schema: schemas.none, run: () => bannerList(db) })

  app.channel.handle<'collection', 'list', PageParams & { title?: string }>('collection', 'list', {
    schema: schemas.collectionPage,
    run: (params) => collectionPage(db, params),
  })
  app.channel.handle<'collection', 'vodList', { id?: string | number }>('collection', 'vodList', {
    schema: schemas.videoList,
    // A missing id and an empty one both become null, which asks for the featured videos; 7 and
    // "7" both become "7".
    run: ({ id }) => videoList(db, id === undefined || id === '' ? null : String(id)),
  })
  app.channel.handle<'collection', 'detail', ById>('collection', 'detail', {
    schema: schemas.byId,
    run: ({ id }) => videoDetails(db, String(id)),
  })

  app.channel.handle<'news', 'news', NewsListParams>('news', 'news', {
    schema: schemas.newsPage,
    run: (params) => newsPage(db, params),
  })
  app.channel.handle<'news', 'notice', PageParams>('news', 'notice', {
    schema: schemas.noticePage,
    run: (params) => noticePage(db, params),
  })
  app.channel.handle<'news', 'detail', ById>('news', 'detail', {
    schema: schemas.byId,
    // A signed-in member counts as that member on whatever device; otherwise the address and
    // device id together identify the viewer.
    run: ({ id }, ctx) =>
      newsDetails(
        db,
        String(id),
        viewerOf(ctx.memberId, ctx.request.ip, deviceId(ctx.request)),
        app.calendar.day(app.clock()),
      ),
  })
}
