/*
 * Drives the collection list with a queue of page replies and checks what it asks for, what it
 * shows and where it navigates. setup records the parameters of each list request in asked and the
 * visible feedback in the journal. Replies are used up in call order whatever page was requested,
 * so a test's array must follow the order of its calls.
 */
import type { ApiResponse, CollectionRecord, Page } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { journalFeedback, journalLogger, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useRecVodList } from './useRecVodList.ts'

const collection = (id: number, pic = `demo/c-${id}.png`): CollectionRecord => ({
  id: String(id),
  title: `合集${id}`,
  pic,
  videoCount: 3,
})
/**
 * The total follows from the page count, not from the ids: page(1, 3, [1, 2]) claims 30
 * collections but carries two.
 */
const page = (current: number, pages: number, ids: number[]): ApiResponse<Page<CollectionRecord>> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: { records: ids.map((id) => collection(id)), current, pages, total: pages * 10 },
})

function setup(journal: Journal, replies: ApiResponse<Page<CollectionRecord>>[]) {
  // Both ids start with old values, so a test can tell a cleared field from one that was never
  // touched.
  const app = reactive({ collectionId: 'c-old', videoId: 'v-old' })
  const asked: unknown[] = []
  const list = useRecVodList({
    api: {
      list: async (params) => {
        asked.push(params)
        return replies.shift() ?? refusedReply('no reply left')
      },
    },
    app,
    ui: journalFeedback(journal),
    nav: { push: async (path) => void journal.push(`nav:push ${path}`) },
    staticUrl: (ref) => `http://api.test/static/${ref}`,
    log: journalLogger(journal),
  })
  return { list, app, asked }
}

describe('collection list', () => {
  it('loads three pages as 1, 2 and 3, each appended once, then stops', async () => {
    const { list, asked } = setup([], [page(1, 3, [1, 2]), page(2, 3, [3, 4]), page(3, 3, [5])])
    await list.reload()
    await list.loadNext()
    await list.loadNext()
    // Page 3 of 3 has already arrived, so this fourth call must send nothing; asked stays at three
    // entries.
    await list.loadNext()
    expect(asked).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 10, title: '' })))
    expect(list.collections.value.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5'])
    expect(list.state.value).toBe('finished')
  })

  it('searches only on the search action, and an empty box lists all', async () => {
    const { list, asked } = setup([], [page(1, 2, [1]), page(1, 1, [7]), page(2, 1, []), page(1, 1, [1])])
    await list.reload()
    list.searchText.value = '植保'
    // Typing into the box has sent nothing: the only request so far is the one from reload.
    expect(asked).toHaveLength(1)
    await list.search()
    // The search was answered with page 1 of 1, so the list is finished and no request for page 2
    // appears below.
    await list.loadNext()
    list.searchText.value = ''
    await list.search()
    expect(asked).toEqual([
      { pageNo: 1, pageSize: 10, title: '' },
      { pageNo: 1, pageSize: 10, title: '植保' },
      { pageNo: 1, pageSize: 10, title: '' },
    ])
  })

  it('names a failed page with the busy toast around it and offers the retry', async () => {
    const journal: Journal = []
    const { list } = setup(journal, [refusedReply('服务器繁忙')])
    await list.reload()
    // The notification comes after the busy toast has closed, and joins the list's own failure
    // text to the server's message.
    expect(journal).toEqual(['busy:加载中', 'close:加载中', 'danger:获取精选视频失败：服务器繁忙'])
    expect(list.state.value).toBe('error')
  })

  it('resolves covers by the static-file rule and leaves an empty one empty', async () => {
    const { list } = setup(
      [],
      [
        {
          ...page(1, 1, []),
          result: { records: [collection(1), collection(2, '')], current: 1, pages: 1, total: 2 },
        },
      ],
    )
    await list.reload()
    // An empty cover must not go through staticUrl, which would turn it into the bare address of
    // the static root.
    expect(list.collections.value.map((c) => c.pic)).toEqual(['http://api.test/static/demo/c-1.png', ''])
  })

  it('opens a collection by collection, without asking for login', async () => {
    const journal: Journal = []
    const { list, app } = setup(journal, [])
    await list.open(collection(4))
    // The old videoId is cleared along with the new collection being set, so no earlier video
    // stays selected.
    expect(app).toEqual({ collectionId: '4', videoId: '' })
    expect(journal).toEqual(['nav:push /pages/other/recVodDetail/recVodDetail'])
  })
})
