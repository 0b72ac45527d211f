import type { ApiResponse, VideoRecord } from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { vodPageUrl } from './vodPage.ts'
import type { Call } from '../../../request/modules/build.ts'

/** `main` asks for the first video's details when opened by collection; `dev` plays the list's record. */
export type VideoScreenForm = 'main' | 'dev'

export interface RecVodDetailServices {
  api: {
    vodList: Call<'collection', 'vodList'>
    detail: Call<'collection', 'detail'>
  }
  app: { collectionId: string; videoId: string }
  ui: Pick<Feedback, 'busy' | 'errorToast' | 'modal'>
  nav: Pick<Nav, 'back'>
  staticUrl(ref: string): string
  log: Logger
  now?(): number
}

export function useRecVodDetail(s: RecVodDetailServices, form: VideoScreenForm = 'main') {
  const now = s.now ?? Date.now
  const current = shallowRef<VideoRecord | null>(null)
  const list = shallowRef<VideoRecord[]>([])
  /** The video page's address; it changes with every video loaded, so the web view starts afresh. */
  const playerUrl = ref('')
  // each load is a generation: a reply that arrives after the member picked another video is dropped
  let generation = 0

  const videos = computed(() => list.value.map((v) => ({ ...v, pic: v.pic ? s.staticUrl(v.pic) : '' })))

  function play(video: VideoRecord): void {
    current.value = video
    playerUrl.value = vodPageUrl({ ...video, videoUrl: s.staticUrl(video.videoUrl) }, now())
  }

  async function request<T>(text: string, send: () => Promise<ApiResponse<T>>) {
    const close = s.ui.busy(text)
    const reply = await send()
    close()
    return reply
  }

  async function loadByCollection(mine: number): Promise<void> {
    const reply = await request('加载合集信息', () => s.api.vodList(s.app.collectionId))
    if (mine !== generation) return
    if (isFailed(reply)) {
      // the server's reason is what the member needs; the empty-collection text would cover it
      s.ui.errorToast(messageOf(reply))
      list.value = []
      return
    }
    list.value = Array.isArray(reply.result) ? reply.result : []
    const first = list.value[0]
    if (!first) {
      s.ui.errorToast('合集视频列表为空')
      return
    }
    if (form === 'dev') return play(first)
    const detail = await request('加载视频信息', () => s.api.detail(first.id))
    if (mine !== generation) return
    if (isFailed(detail)) {
      s.ui.errorToast(messageOf(detail))
      return
    }
    play(detail.result)
    s.app.videoId = detail.result.id
  }

  async function loadByVideo(mine: number, videoId: string): Promise<void> {
    const detail = await request('加载视频信息', () => s.api.detail(videoId))
    if (mine !== generation) return
    if (isFailed(detail)) {
      s.ui.errorToast(messageOf(detail))
      return
    }
    play(detail.result)
    const reply = await request('加载合集信息', () => s.api.vodList(detail.result.mainId))
    if (mine !== generation) return
    if (isFailed(reply)) s.ui.errorToast(messageOf(reply))
    else list.value = Array.isArray(reply.result) ? reply.result : []
  }

  /** When the screen is mounted: what the opening screen chose in the store. */
  async function open(): Promise<void> {
    const mine = ++generation
    const { collectionId, videoId } = s.app
    if (!collectionId && !videoId) {
      await s.ui.modal({ title: '提示', content: '参数异常', showCancel: false, confirmText: '确定' })
      await s.nav.back().catch((error: unknown) => s.log.debug('back failed', error))
      return
    }
    if (collectionId) await loadByCollection(mine)
    else await loadByVideo(mine, videoId)
  }

  /** A row of the collection's list: that video, then its collection again. */
  async function pick(video: VideoRecord): Promise<void> {
    const mine = ++generation
    s.app.videoId = video.id
    s.app.collectionId = ''
    await loadByVideo(mine, video.id)
  }

  return { current, videos, playerUrl, open, pick }
}
