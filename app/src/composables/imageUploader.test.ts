import { describe, expect, it } from 'vitest'
import type { UploadResult } from '../request/transport.ts'
import { journalFeedback, type Journal } from '../testing/fakes.ts'
import { createImageUploader } from './imageUploader.ts'

const PICTURE = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

function uploader(pick: () => Promise<Blob | null>, reply: UploadResult) {
  const journal: Journal = []
  const run = createImageUploader({
    pick,
    upload: async () => (journal.push('upload'), reply),
    staticUrl: (ref) => (ref.startsWith('http') ? ref : `http://api.test/uavApi/sys/common/static/${ref}`),
    ui: journalFeedback(journal),
  })
  return { run, journal }
}

describe('image uploader', () => {
  it.each([
    [
      'a bare reference gets the static root',
      { success: true, message: 'a1.png' },
      'http://api.test/uavApi/sys/common/static/a1.png',
      ['busy:上传中...', 'upload', 'close:上传中...', 'success:上传成功'],
    ],
    [
      'a full address stays as it is',
      { success: true, message: 'https://cdn.test/a1.png' },
      'https://cdn.test/a1.png',
      ['busy:上传中...', 'upload', 'close:上传中...', 'success:上传成功'],
    ],
    [
      'a refusal by the server is a danger notification',
      { success: false, message: '图片不能超过10MB' },
      null,
      ['busy:上传中...', 'upload', 'close:上传中...', 'danger:图片不能超过10MB'],
    ],
    [
      'a refusal worded like a platform failure still comes from the server',
      { success: false, message: 'upload:fail quota' },
      null,
      ['busy:上传中...', 'upload', 'close:上传中...', 'danger:upload:fail quota'],
    ],
    [
      'no reply at all is an error toast',
      { success: false, message: '上传失败：请求超时，请稍后重试', failure: 'timeout' as const },
      null,
      ['busy:上传中...', 'upload', 'close:上传中...', 'error:上传失败：请求超时，请稍后重试'],
    ],
  ])('%s', async (_, reply, address, shown) => {
    const { run, journal } = uploader(async () => PICTURE, reply)
    expect(await run()).toBe(address)
    expect(journal).toEqual(shown)
  })

  it.each([
    ['dismissed', async () => null, '未选择图片'],
    [
      'failing',
      async () => {
        throw new Error('denied')
      },
      '未选择图片',
    ],
    ['giving an empty file', async () => new Blob([]), '未获取到图片路径'],
  ])('a picker %s uploads nothing', async (_, pick, text) => {
    const { run, journal } = uploader(pick, { success: true, message: 'x.png' })
    expect(await run()).toBeNull()
    expect(journal).toEqual([`info:${text}`])
  })
})
