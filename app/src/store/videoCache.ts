import type { DownloadReply } from '../platform/http.ts'
import type { Logger } from '../platform/log.ts'

export interface VideoCacheDeps {
  download(url: string): Promise<DownloadReply>
  /** The browser's Cache Storage, when the page has one. */
  caches: CacheStorage | undefined
  log: Logger
}

export const VIDEO_CACHE_NAME = 'lanling-video'

/**
 * Remote video address → key of its copy in Cache Storage. Lives in memory for one launch; the
 * copies are kept for later, every caller still plays the remote address.
 */
export function createVideoCache(deps: VideoCacheDeps) {
  const copies = new Map<string, string>()

  async function fetchCopy(url: string): Promise<void> {
    const reply = await deps.download(url)
    if (reply.statusCode !== 200) {
      deps.log.error('下载失败', url, reply.statusCode)
      return
    }
    deps.log.log('下载成功', url)
    if (!deps.caches) return
    const cache = await deps.caches.open(VIDEO_CACHE_NAME)
    await cache.put(url, new Response(reply.blob))
    copies.set(url, url)
    deps.log.log('写入成功', url)
  }

  return {
    /** Resolves `url` itself at once; an address not yet copied starts a copy in the background. */
    getLocalUrl(url: string): Promise<string> {
      deps.log.log('video cache', Object.fromEntries(copies))
      if (!copies.has(url)) {
        fetchCopy(url).catch((error: unknown) => deps.log.warn('video copy failed', url, error))
      }
      return Promise.resolve(url)
    },
    copyOf: (url: string): string | undefined => copies.get(url),
  }
}

export type VideoCache = ReturnType<typeof createVideoCache>
