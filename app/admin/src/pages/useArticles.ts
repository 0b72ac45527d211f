/*
 * Runs the list and editor for one kind of article, chosen by the kind argument, which serves as
 * the list's name, the path to publish to and the key of the label in the question. A draft is
 * started by write, filled in, optionally previewed through the server, and sent by publish, which
 * closes the editor and reloads the list only on success.
 */
import { reactive, ref } from 'vue'
import { api, type Api, type UploadApi } from '../api.ts'
import { confirmedAction, refusalText, type Feedback } from '../feedback.ts'
import { pictureInserter, uploadPicture } from '../uploads.ts'
import { useStaffList } from '../useStaffList.ts'

export type ArticleKind = 'news' | 'notices'

export interface ArticleRow {
  id: string
  title: string
  source: string
  articleType: string
  seeQuantity: number
  createTime: string
}

export const ARTICLE_TYPES = [
  { value: '1', label: '精选咨讯' },
  { value: '2', label: '市场热点' },
]

const NAMES: Record<ArticleKind, string> = { news: '资讯', notices: '公告' }

/**
 * A function, so every reset gets a new object instead of sharing one.
 */
const blankDraft = () => ({ articleType: '1', title: '', source: '', imageUrl: '', coverUrl: '', html: '' })

/**
 * Articles or announcements: the list, and one draft written in the editor, previewed as the
 * server will keep it, and published after a confirmation.
 */
export function useArticles(
  kind: ArticleKind,
  feedback: Feedback,
  client: Api & UploadApi = api,
  save?: (url: string) => void,
) {
  const name = NAMES[kind]
  const filter = reactive({ title: '' })
  const list = useStaffList<ArticleRow>(
    kind,
    () => ({ title: filter.title.trim() || undefined }),
    client,
    save,
  )
  const draft = reactive(blankDraft())
  const writing = ref(false)
  const preview = ref<string | null>(null)
  const busy = ref(false)

  const picture = pictureInserter(feedback, client)

  async function pickCover(file: File) {
    try {
      // The stored name is what publish sends; the URL stays in the draft and is never part of the
      // request.
      const stored = await uploadPicture(file, client)
      draft.imageUrl = stored.name
      draft.coverUrl = stored.url
    } catch (failure) {
      feedback.error(refusalText(failure))
    }
  }

  // Clears the old preview too, or it would show beside an empty draft.
  function write() {
    Object.assign(draft, blankDraft())
    preview.value = null
    writing.value = true
  }

  async function showPreview() {
    try {
      const { result } = await client.send<{ html: string }>('POST', 'rich-text/preview', {
        html: draft.html,
      })
      preview.value = result.html
    } catch (failure) {
      feedback.error(refusalText(failure))
    }
  }

  async function publish() {
    if (!draft.title.trim()) return feedback.error('请填写标题')
    // Tags are stripped before the test, so '<p> </p>' counts as empty, but a body holding just a
    // picture is accepted.
    if (!draft.html.replace(/<[^>]*>/g, '').trim() && !/<img/.test(draft.html))
      return feedback.error('请填写正文')
    busy.value = true
    const done = await confirmedAction(feedback, `确认发布${name}「${draft.title.trim()}」？`, () =>
      client.send('POST', kind, {
        ...(kind === 'news' ? { articleType: draft.articleType } : {}),
        title: draft.title,
        source: draft.source,
        imageUrl: draft.imageUrl,
        html: draft.html,
      }),
    )
    busy.value = false
    // Cancelled and refused both give false, and the draft stays open as typed.
    if (!done) return
    writing.value = false
    await list.load(1)
  }

  return { list, filter, draft, writing, preview, busy, picture, pickCover, write, showPreview, publish }
}
