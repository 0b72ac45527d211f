import type { DownloadReply } from '../platform/http.ts'
import type { Logger } from '../platform/log.ts'

export interface VideoCacheDeps {
  download(url: string): Promise<DownloadReply>
  /** The browser's Cache Storage, when the page has one. */
  caches: CacheStorage | undefined
  log: Logger
  /** An address the player reads a kept copy from. */
  objectUrl?(blob: Blob): string
}

export interface LocalUrlOptions {
  /** Wait for the copy and answer its address, so the player does not fetch the file as well. */
  wait?: boolean
}

export const VIDEO_CACHE_NAME = 'lanling-video'

/**
 * Remote video address → address of its kept copy. A copy is kept in Cache Storage across launches,
 * so a later launch reads it instead of downloading the file again.
 */
export function createVideoCache(deps: VideoCacheDeps) {
  const objectUrl = deps.objectUrl ?? ((blob: Blob) => URL.createObjectURL(blob))
  const copies = new Map<string, string>()
  // one copy at a time per address; a failed one is tried again by the next call
  const copying = new Map<string, Promise<string | null>>()

  async function stored(url: string): Promise<Blob | null> {
    if (!deps.caches) return null
    const hit = await (await deps.caches.open(VIDEO_CACHE_NAME)).match(url)
    return hit ? hit.blob() : null
  }

  async function downloaded(url: string): Promise<Blob | null> {
    const reply = await deps.download(url)
    if (reply.statusCode !== 200) {
      deps.log.error('下载失败', url, reply.statusCode)
      return null
    }
    deps.log.log('下载成功', url)
    if (deps.caches) {
      const cache = await deps.caches.open(VIDEO_CACHE_NAME)
      await cache.put(url, new Response(reply.blob))
      deps.log.log('写入成功', url)
    }
    return reply.blob
  }

  function copy(url: string): Promise<string | null> {
    let running = copying.get(url)
    if (!running) {
      running = (async () => {
        const blob = (await stored(url)) ?? (await downloaded(url))
        if (!blob) return null
        const local = objectUrl(blob)
        copies.set(url, local)
        return local
      })()
        .catch((error: unknown) => {
          deps.log.warn('video copy failed', url, error)
          return null
        })
        .then((local) => {
          if (!local) copying.delete(url)
          return local
        })
      copying.set(url, running)
    }
    return running
  }

  return {
    /**
     * Answers `url` itself at once, starting a copy in the background when none is kept; with
     * `wait`, the kept copy's address once there is one (`url` when the copy cannot be made).
     */
    async getLocalUrl(url: string, options: LocalUrlOptions = {}): Promise<string> {
      deps.log.log('video cache', Object.fromEntries(copies))
      const kept = copies.get(url)
      if (!options.wait) {
        if (!kept) void copy(url)
        return url
      }
      return kept ?? (await copy(url)) ?? url
    },
    copyOf: (url: string): string | undefined => copies.get(url),
  }
}

export type VideoCache = ReturnType<typeof createVideoCache>
