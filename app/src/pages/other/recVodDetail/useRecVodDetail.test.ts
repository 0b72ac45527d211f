/*
 * Runs the video screen's composable against scripted replies and checks the order of its
 * requests, toasts and store changes. A test builds a screen through setup, calls open or pick,
 * then reads the journal, the store and the exposed refs. The api, ui and nav fakes write to one
 * shared journal array, so its order is the order in which the calls happened. The store object
 * handed to the screen is the one the test gets back, so the screen's own writes to the selection
 * can be checked.
 */
import type { ApiResponse, VideoRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  journalFeedback,
  journalLogger,
  type Journal,
  okReply as ok,
  refusedReply as refused,
} from '../../../testing/fakes.ts'
import { useRecVodDetail, type VideoScreenForm } from './useRecVodDetail.ts'

/**
 * The default mainId ties a video to "c1", so loading it by id leads to the request line "vodList
 * c1". The picture and video are relative references, which makes it visible where staticUrl was
 * applied.
 */
const video = (id: string, mainId = 'c1'): VideoRecord => ({
  id,
  title: `视频${id}`,
  pic: `demo/${id}.jpg`,
  mainId,
  videoUrl: `demo/${id}.mp4`,
  duration: 9,
  createTime: '2025-06-01T00:00:00Z',
})

type Reply = ApiResponse<VideoRecord[]> | ApiResponse<VideoRecord>

/** Replies by request line ("vodList c1", "detail v2"); a function reply waits until it is called. */
function setup(
  journal: Journal,
  replies: Record<string, Reply | (() => Promise<Reply>)>,
  selection: { collectionId: string; videoId: string },
  form: VideoScreenForm = 'main',
) {
  const app = reactive({ ...selection })
  // The line is journaled before the reply is looked up, so a request nobody scripted still leaves
  // a trace. The missing reply then becomes a refusal, which sends the screen down its failure
  // path instead of throwing.
  const answer = async (line: string) => {
    journal.push(`api:${line}`)
    const reply = replies[line] ?? refused(`no reply for ${line}`)
    return typeof reply === 'function' ? reply() : reply
  }
  const screen = useRecVodDetail(
    {
      api: {
        // The cast is needed because Reply covers both result shapes. Nothing checks it, so a
        // "vodList" key must be given a list and a "detail" key a single record.
        vodList: (id) => answer(`vodList ${id}`) as Promise<ApiResponse<VideoRecord[]>>,
        detail: (id) => answer(`detail ${id}`) as Promise<ApiResponse<VideoRecord>>,
      },
      app,
      ui: journalFeedback(journal),
      nav: { back: async () => void journal.push('nav:back') },
      staticUrl: (ref) => `http://api.test/static/${ref}`,
      log: journalLogger(journal),
      // A fixed clock makes the player address repeatable: its time parameter is 1000.
      now: () => 1000,
    },
    form,
  )
  return { screen, app }
}

const ids = (videos: { id: string }[]) => videos.map((v) => v.id)

describe('video screen', () => {
  it('opened by collection plays its first video and sets videoId while collectionId stays', async () => {
    const journal: Journal = []
    const { screen, app } = setup(
      journal,
      { 'vodList c1': ok([video('v1'), video('v2')]), 'detail v1': ok(video('v1')) },
      { collectionId: 'c1', videoId: '' },
    )
    await screen.open()
    // Each request closes its own busy toast before the next one opens, so the two texts never
    // overlap.
    expect(journal).toEqual([
      'busy:加载合集信息',
      'api:vodList c1',
      'close:加载合集信息',
      'busy:加载视频信息',
      'api:detail v1',
      'close:加载视频信息',
    ])
    expect(screen.current.value?.id).toBe('v1')
    expect(ids(screen.videos.value)).toEqual(['v1', 'v2'])
    // videoId is written only after the details have arrived. Because collectionId stays and open
    // looks at it first, opening again would load by collection once more.
    expect(app).toEqual({ collectionId: 'c1', videoId: 'v1' })
  })

  it('opened by video loads the video, then its collection from mainId', async () => {
    const journal: Journal = []
    // The video belongs to "c9" rather than the default, and the store has no collection. The
    // request "vodList c9" can therefore only come from the mainId in the detail reply.
    const { screen } = setup(
      journal,
      { 'detail v2': ok(video('v2', 'c9')), 'vodList c9': ok([video('v1', 'c9'), video('v2', 'c9')]) },
      { collectionId: '', videoId: 'v2' },
    )
    await screen.open()
    expect(journal.filter((l) => l.startsWith('api:'))).toEqual(['api:detail v2', 'api:vodList c9'])
    expect(screen.current.value?.id).toBe('v2')
    expect(ids(screen.videos.value)).toEqual(['v1', 'v2'])
  })

  it('the player address carries the record with its video resolved by the static-file rule', async () => {
    // An empty collection is accepted here without stopping playback: when opened by video, the
    // record is already playing before its collection is asked for.
    const { screen } = setup(
      [],
      { 'detail v2': ok(video('v2')), 'vodList c1': ok([]) },
      { collectionId: '', videoId: 'v2' },
    )
    await screen.open()
    // The player address is a path without an origin, so URL needs a base to parse it.
    const address = new URL(screen.playerUrl.value, 'http://app.test')
    expect(address.pathname).toBe('/static/html/vodDetail.html')
    expect(address.searchParams.get('time')).toBe('1000')
    // Only videoUrl is resolved in the record sent to the page; pic stays the relative
    // "demo/v2.jpg".
    expect(JSON.parse(address.searchParams.get('data')!)).toEqual({
      ...video('v2'),
      videoUrl: 'http://api.test/static/demo/v2.mp4',
    })
  })

  it('with both ids empty shows the modal once and goes back', async () => {
    const journal: Journal = []
    const { screen } = setup(journal, {}, { collectionId: '', videoId: '' })
    await screen.open()
    // There is no api line because open returns before any request, and the back step comes second
    // because the modal is awaited.
    expect(journal).toEqual(['modal:提示|参数异常|cancel=false|/确定', 'nav:back'])
  })

  it.each([
    // the server's reason stays on screen, not covered by the empty-collection text
    ['fail', refused('合集不存在或已下线'), ['error:合集不存在或已下线']],
    ['are empty', ok([]), ['error:合集视频列表为空']],
  ])('collection videos that %s: no player and an empty list', async (_, reply, shown) => {
    const journal: Journal = []
    const { screen } = setup(journal, { 'vodList c1': reply }, { collectionId: 'c1', videoId: '' })
    await screen.open()
    expect(journal.filter((l) => l.startsWith('error:'))).toEqual(shown)
    // Details are requested with the id of the list's first record, so without such a record no
    // detail request may go out.
    expect(journal).not.toContain('api:detail v1')
    expect([screen.current.value, screen.videos.value, screen.playerUrl.value]).toEqual([null, [], ''])
  })

  it('picking a row loads that video and its collection again, leaving the collection selection', async () => {
    const journal: Journal = []
    const { screen, app } = setup(
      journal,
      {
        'vodList c1': ok([video('v1'), video('v2')]),
        'detail v1': ok(video('v1')),
        'detail v2': ok(video('v2')),
      },
      { collectionId: 'c1', videoId: '' },
    )
    await screen.open()
    // The array is emptied in place because the fakes keep pushing to this same object.
    journal.length = 0
    await screen.pick(screen.videos.value[1]!)
    // Clearing collectionId makes the picked video the whole selection, so a later open would go
    // by video.
    expect(app).toEqual({ collectionId: '', videoId: 'v2' })
    expect(journal.filter((l) => l.startsWith('api:'))).toEqual(['api:detail v2', 'api:vodList c1'])
    expect(screen.current.value?.id).toBe('v2')
  })

  it('a video that fails keeps the one playing', async () => {
    const journal: Journal = []
    const { screen } = setup(
      journal,
      {
        'detail v1': ok(video('v1')),
        'vodList c1': ok([video('v1'), video('v3')]),
        'detail v3': refused('视频不存在或已下线'),
      },
      { collectionId: '', videoId: 'v1' },
    )
    await screen.open()
    const playing = screen.playerUrl.value
    // The refusal comes at the detail step, before play is called, so neither the record nor the
    // address is touched.
    await screen.pick(video('v3'))
    expect(journal).toContain('error:视频不存在或已下线')
    expect(screen.current.value?.id).toBe('v1')
    expect(screen.playerUrl.value).toBe(playing)
  })

  it('a video picked while an earlier one is still loading wins', async () => {
    let slow: (reply: Reply) => void = () => {}
    const { screen } = setup(
      [],
      {
        'detail v1': ok(video('v1')),
        'vodList c1': ok([video('v1'), video('v2'), video('v3')]),
        'detail v2': () => new Promise((resolve) => (slow = resolve)),
        'detail v3': ok(video('v3')),
      },
      { collectionId: '', videoId: 'v1' },
    )
    await screen.open()
    // Everything up to the api call runs before pick returns its promise, so slow already holds
    // the resolver for v2 here. The call is not awaited, since it cannot finish until slow is
    // called.
    const first = screen.pick(video('v2'))
    await screen.pick(video('v3'))
    // Opening was generation 1, v2 is 2 and v3 is 3. The late reply compares its 2 with the
    // current 3 and is dropped.
    slow(ok(video('v2')))
    // Waiting for the first pick makes sure the late reply has been handled before the check;
    // otherwise the check could pass too early.
    await first
    expect(screen.current.value?.id).toBe('v3')
  })

  it('the second form plays the first record of the collection without asking for its details', async () => {
    const journal: Journal = []
    const { screen, app } = setup(
      journal,
      { 'vodList c1': ok([video('v1'), video('v2')]) },
      { collectionId: 'c1', videoId: '' },
      'dev',
    )
    await screen.open()
    expect(journal.filter((l) => l.startsWith('api:'))).toEqual(['api:vodList c1'])
    expect(screen.current.value?.id).toBe('v1')
    // The dev form returns right after playing the list's record, before the step that writes
    // videoId.
    expect(app).toEqual({ collectionId: 'c1', videoId: '' })
  })
})
