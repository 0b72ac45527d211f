/*
 * Holds the state behind a staff screen for videos: a collection filter with its paged list, and a
 * draft that becomes one uploaded film. The list rereads the filter whenever it loads, so changing
 * the filter shows nothing new until a load is asked for. Publishing reads the draft, asks staff
 * to confirm, uploads, then clears the draft and reloads the list. The collection titles used in
 * the confirmation come from a separate load.
 */
import { reactive, ref } from 'vue'
import { api, type Api, type UploadApi } from '../api.ts'
import { confirmedAction, refusalText, type Feedback } from '../feedback.ts'
import { useStaffList } from '../useStaffList.ts'

export interface VideoRow {
  id: string
  title: string
  collection: string
  duration: number
  featured: boolean
  createdAt: string
}

export interface Collection {
  id: string
  title: string
}

const blankDraft = () => ({
  collectionId: null as string | null,
  title: '',
  featured: false,
  file: null as File | null,
})

/** Videos by collection, and one MP4 published into a collection with its title. */
export function useVideos(feedback: Feedback, client: Api & UploadApi = api, save?: (url: string) => void) {
  const filter = reactive({ collectionId: null as string | null })
  const list = useStaffList<VideoRow>(
    'videos',
    () => ({ collectionId: filter.collectionId ?? undefined }),
    client,
    save,
  )
  const collections = ref<Collection[]>([])
  const draft = reactive(blankDraft())
  const busy = ref(false)

  async function loadCollections() {
    try {
      collections.value = (await client.get<{ records: Collection[] }>('collections')).records
    } catch (failure) {
      feedback.error(refusalText(failure))
    }
  }

  // Drops just the last extension, so "field.day.mp4" becomes "field.day". A title already typed
  // survives a change of file, and so does the name taken from an earlier file.
  function pickFile(file: File) {
    draft.file = file
    // a film is named after its file until staff give it a title
    if (!draft.title.trim()) draft.title = file.name.replace(/\.[^.]*$/, '')
  }

  async function publish() {
    const { collectionId, file } = draft
    if (!collectionId) return feedback.error('请选择合集')
    if (!file) return feedback.error('请选择 MP4 视频文件')
    if (!draft.title.trim()) return feedback.error('请填写标题')
    // Falls back to the id when the collections were not loaded or no longer hold this one, so the
    // question still names a target.
    const collection = collections.value.find((c) => c.id === collectionId)?.title ?? collectionId
    busy.value = true
    const done = await confirmedAction(
      feedback,
      `确认发布视频「${draft.title.trim()}」到合集「${collection}」？`,
      () => {
        const form = new FormData()
        // the fields go before the film, so the server reads them first
        form.append('collectionId', collectionId)
        form.append('title', draft.title.trim())
        form.append('featured', String(draft.featured))
        form.append('file', file)
        return client.upload('videos', form)
      },
    )
    busy.value = false
    // A publish that did not go through leaves the draft as it was, so staff can try again without
    // picking the film anew.
    if (!done) return
    Object.assign(draft, blankDraft())
    await list.load(1)
  }

  return { list, filter, collections, draft, busy, loadCollections, pickFile, publish }
}
