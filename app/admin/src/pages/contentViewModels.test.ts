/*
 * Checks the view models for articles, videos, gifts and quiz questions with fake feedback,
 * requests and uploads. Drafts are filled in directly, as a screen's inputs would do, and then
 * published or saved. The tests look at the request built from the draft and at what is left of
 * the draft afterwards: a success closes or clears it, a refusal leaves it open to be corrected.
 */
import { describe, expect, it, vi } from 'vitest'
import { Refusal, type Api, type UploadApi } from '../api.ts'
import type { Feedback } from '../feedback.ts'
import { useArticles } from './useArticles.ts'
import { useGifts } from './useGifts.ts'
import { useQuizEditor } from './useQuizEditor.ts'
import { useVideos } from './useVideos.ts'

const page = { records: [], total: 0, current: 1, pages: 0 }

/**
 * Send and upload are separate fakes, because files travel as a form and everything else as JSON.
 * Staff agree unless confirmed is false.
 */
function setup(send: Api['send'] = vi.fn(), upload: UploadApi['upload'] = vi.fn(), confirmed = true) {
  const feedback: Feedback = {
    confirm: vi.fn().mockResolvedValue(confirmed),
    success: vi.fn(),
    error: vi.fn(),
  }
  const get = vi.fn().mockResolvedValue(page)
  return { feedback, get, client: { get: get as unknown as Api['get'], send, upload } }
}

describe('useArticles', () => {
  // Both kinds get the same draft, articleType included, but only news may carry that field in its
  // body; for notices it has to be left out.
  it.each([
    [
      'news',
      { articleType: '2', title: '春耕', source: '', imageUrl: 'a.png', html: '<p><strong>x</strong></p>' },
    ],
    ['notices', { title: '春耕', source: '', imageUrl: 'a.png', html: '<p><strong>x</strong></p>' }],
  ] as const)('publishes %s after asking, then reloads the list', async (kind, body) => {
    const send = vi.fn().mockResolvedValue({ result: { id: '9' }, message: '已发布' })
    const { feedback, get, client } = setup(send)
    const vm = useArticles(kind, feedback, client)
    vm.write()
    Object.assign(vm.draft, {
      articleType: '2',
      title: ' 春耕 ',
      imageUrl: 'a.png',
      html: '<p><strong>x</strong></p>',
    })
    await vm.publish()
    expect(feedback.confirm).toHaveBeenCalledWith(`确认发布${kind === 'news' ? '资讯' : '公告'}「春耕」？`)
    // The question shows the title trimmed, while the body carries it with its spaces as typed.
    expect(send).toHaveBeenCalledWith('POST', kind, { ...body, title: ' 春耕 ' })
    expect(feedback.success).toHaveBeenCalledWith('已发布')
    expect(vm.writing.value).toBe(false)
    expect(get).toHaveBeenCalledWith(kind, { pageNo: 1, pageSize: 20 })
  })

  // The second body has tags but only a space between them, so a check for an empty string would
  // let it through; the text inside the tags is what counts.
  it.each([
    ['no title', { title: ' ', html: '<p>x</p>' }, '请填写标题'],
    ['an empty body', { title: '标题', html: '<p> </p>' }, '请填写正文'],
  ])('sends nothing with %s', async (_, draft, message) => {
    const send = vi.fn()
    const { feedback, client } = setup(send)
    const vm = useArticles('news', feedback, client)
    Object.assign(vm.draft, draft)
    await vm.publish()
    expect(send).not.toHaveBeenCalled()
    expect(feedback.error).toHaveBeenCalledWith(message)
  })

  it("keeps the draft open and shows the server's refusal", async () => {
    const send = vi.fn().mockRejectedValue(new Refusal('正文为空', 400))
    const { feedback, client } = setup(send)
    const vm = useArticles('news', feedback, client)
    vm.write()
    Object.assign(vm.draft, { title: '标题', html: '<p>x</p>' })
    await vm.publish()
    expect(feedback.error).toHaveBeenCalledWith('正文为空')
    // Publishing closes the editor only on success, so a refused article isn't lost.
    expect(vm.writing.value).toBe(true)
  })

  it('shows the cleaned copy as the preview, and a refused picture as its message', async () => {
    const send = vi.fn().mockResolvedValue({ result: { html: '<p>x</p>' }, message: '' })
    const upload = vi.fn().mockRejectedValue(new Refusal('仅支持 JPG、PNG、WebP、GIF 格式的图片', 415))
    const { feedback, client } = setup(send, upload)
    const vm = useArticles('news', feedback, client)
    // The preview sends the raw draft and shows what comes back, so staff see the server's copy of
    // the text and not their own.
    vm.draft.html = '<p>x</p><script>1</script>'
    await vm.showPreview()
    expect(send).toHaveBeenCalledWith('POST', 'rich-text/preview', { html: '<p>x</p><script>1</script>' })
    expect(vm.preview.value).toBe('<p>x</p>')
    // A refused upload answers null instead of throwing, so the caller needs to check for null
    // before it inserts a picture.
    expect(await vm.picture(new File(['x'], 'x.txt'))).toBeNull()
    expect(feedback.error).toHaveBeenCalledWith('仅支持 JPG、PNG、WebP、GIF 格式的图片')
  })
})

describe('useVideos', () => {
  it('sends the fields before the film, named after its file unless given a title', async () => {
    const upload = vi.fn().mockResolvedValue({ result: {}, message: '视频已发布' })
    const { feedback, client } = setup(vi.fn(), upload)
    const vm = useVideos(feedback, client)
    vm.collections.value = [{ id: '3', title: '植保课堂' }]
    // The film needs a collection first; the missing choice is reported before the missing file.
    await vm.publish()
    expect(feedback.error).toHaveBeenCalledWith('请选择合集')
    vm.draft.collectionId = '3'
    // With no title typed, the file name without its extension becomes the title.
    vm.pickFile(new File(['film'], '喷洒演示.mp4', { type: 'video/mp4' }))
    vm.draft.featured = true
    await vm.publish()
    expect(feedback.confirm).toHaveBeenCalledWith('确认发布视频「喷洒演示」到合集「植保课堂」？')
    const form = upload.mock.calls[0]![1] as FormData
    // A form keeps its parts in the order they were added. The file comes last, so a server
    // reading the parts in turn knows the fields before the film arrives.
    expect([...form.keys()]).toEqual(['collectionId', 'title', 'featured', 'file'])
    // Form fields are text, so the boolean arrives as the word 'true'.
    expect(form.get('featured')).toBe('true')
    expect(vm.draft.file).toBeNull()
  })
})

describe('useGifts', () => {
  const row = { id: '12', tel: '13800000001', giftName: '手套', price: '12.50', createdAt: '' }

  // Staff are asked in both cases; only the answer decides whether the request goes out, once or
  // not at all.
  it.each([
    ['delivered', true, 1],
    ['cancelled', false, 0],
  ])('an exchange %s is sent %i times', async (_, confirmed, sent) => {
    const send = vi.fn().mockResolvedValue({ result: null, message: '兑换 12 (手套) 已标为已发放' })
    const { feedback, client } = setup(send, vi.fn(), confirmed)
    const vm = useGifts(feedback, client)
    await vm.deliver(row)
    expect(feedback.confirm).toHaveBeenCalledWith('确认兑换 12（手套，13800000001）的礼品已发放？')
    expect(send).toHaveBeenCalledTimes(sent)
  })

  it('adds a gift with its uploaded pictures by their stored names', async () => {
    const send = vi.fn().mockResolvedValue({ result: {}, message: '已上架礼品 手套' })
    // Numbers the uploads in order: the cover becomes p1, the two detail pictures p2 and p3. Name
    // and url share a number, since the name is built first and raises it.
    let n = 0
    const upload = vi
      .fn()
      .mockImplementation(async () => ({ result: { name: `p${++n}.png`, url: `/s/p${n}.png` } }))
    const { feedback, client } = setup(send, upload)
    const vm = useGifts(feedback, client)
    vm.draft.name = '手套'
    await vm.add()
    expect(feedback.error).toHaveBeenCalledWith('请上传封面图片')
    await vm.pickCover([new File(['a'], 'a.png')])
    await vm.pickDetails([new File(['b'], 'b.png'), new File(['c'], 'c.png')])
    // Removes p2 by its position, which leaves p3 as the only detail picture in the request.
    vm.dropDetail(0)
    Object.assign(vm.draft, { price: ' 12.5 ', stock: 3 })
    await vm.add()
    expect(send).toHaveBeenCalledWith('POST', 'gifts', {
      name: '手套',
      price: '12.5',
      stock: 3,
      limitPerMember: null,
      pic: 'p1.png',
      imgs: ['p3.png'],
    })
    expect(vm.draft.name).toBe('')
  })
})

describe('useQuizEditor', () => {
  it("sends the text as it stands and shows the file rules' refusal", async () => {
    const send = vi.fn().mockRejectedValue(new Refusal('第 1 题应有 2 到 8 个选项', 400))
    const { feedback, client } = setup(send)
    const vm = useQuizEditor(feedback, client)
    // The file's text goes into the editor without being parsed, so a question with no options
    // still reaches the server, which names the rule it breaks.
    await vm.readFile(new File(['[{"title":"无选项"}]'], 'quiz.json'))
    await vm.save()
    expect(send).toHaveBeenCalledWith('POST', 'quiz', { text: '[{"title":"无选项"}]' })
    expect(feedback.error).toHaveBeenCalledWith('第 1 题应有 2 到 8 个选项')
  })
})
