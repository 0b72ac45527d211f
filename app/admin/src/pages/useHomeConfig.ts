/*
 * Keeps the banners, the address typed for each, and the about text in refs that load fills from
 * the server. Both saves ask first and then call load again, so what is on screen afterwards is
 * the server's copy, not the typed one. The preview sends the text as it stands in the editor and
 * shows the HTML that comes back.
 */
import { ref } from 'vue'
import { api, type Api, type UploadApi } from '../api.ts'
import { confirmedAction, refusalText, type Feedback } from '../feedback.ts'
import { pictureInserter } from '../uploads.ts'

export interface Banner {
  id: string
  pic: string
  picUrl: string
  url: string
}

/** The home page's slides and where each opens, and the about page's rich text. */
export function useHomeConfig(feedback: Feedback, client: Api & UploadApi = api) {
  const banners = ref<Banner[]>([])
  /** The address typed for each slide, by its id. */
  const targets = ref<Record<string, string>>({})
  const company = ref('')
  const preview = ref<string | null>(null)

  // Turns a thrown failure into a message, so load and showPreview resolve even when a request
  // fails.
  async function guarded(work: () => Promise<void>) {
    try {
      await work()
    } catch (failure) {
      feedback.error(refusalText(failure))
    }
  }

  const load = () =>
    guarded(async () => {
      // Nothing is assigned until both answers are in: if either fails, all three refs keep their
      // former values.
      const [slides, about] = await Promise.all([
        client.get<{ records: Banner[] }>('banners'),
        client.get<{ html: string }>('company'),
      ])
      banners.value = slides.records
      // A fresh map from the slides just read: typed addresses not saved are replaced, and entries
      // for slides no longer listed go.
      targets.value = Object.fromEntries(slides.records.map((b) => [b.id, b.url]))
      company.value = about.html
    })

  async function setTarget(banner: Banner) {
    const url = (targets.value[banner.id] ?? '').trim()
    const done = await confirmedAction(feedback, `确认将轮播图 ${banner.id} 指向 ${url}？`, () =>
      client.send('POST', `banners/${banner.id}`, { url }),
    )
    if (done) await load()
  }

  const picture = pictureInserter(feedback, client)

  const showPreview = () =>
    guarded(async () => {
      preview.value = (
        await client.send<{ html: string }>('POST', 'rich-text/preview', { html: company.value })
      ).result.html
    })

  async function saveCompany() {
    const done = await confirmedAction(feedback, '确认更新“关于我们”页面？', () =>
      client.send('POST', 'company', { html: company.value }),
    )
    // the editor then shows what was kept, after the cleaning
    if (done) await load()
  }

  return { banners, targets, company, preview, load, setTarget, picture, showPreview, saveCompany }
}
