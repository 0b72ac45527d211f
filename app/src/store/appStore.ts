import type { BankRecord } from '@lanling/protocol'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { http } from '../platform/http.ts'
import { createLogger } from '../platform/log.ts'
import { createVideoCache } from './videoCache.ts'

export const useAppStore = defineStore(
  'app',
  () => {
    const bankConfig = ref<BankRecord[]>([])
    const collectionId = ref('')
    const videoId = ref('')
    const showIm = ref(false)

    // not state: the copies live in Cache Storage, their addresses in memory for one launch
    const videos = createVideoCache({
      download: (url) => http.download(url),
      caches: globalThis.caches,
      log: createLogger('store/appStore'),
    })

    return { bankConfig, collectionId, videoId, showIm, getLocalUrl: videos.getLocalUrl }
  },
  { persist: true },
)
