/*
 * Keeps two independent lists, gift exchanges and gifts, plus the draft of one new gift. Pictures
 * are uploaded as they are picked and held in the draft; add later sends only their stored names.
 * Handing over an exchange reloads the exchanges, adding a gift reloads the gifts, and neither
 * happens after a cancel or refusal.
 */
import { reactive, ref } from 'vue'
import { api, type Api, type UploadApi } from '../api.ts'
import { confirmedAction, refusalText, type Feedback } from '../feedback.ts'
import { uploadPicture, type Uploaded } from '../uploads.ts'
import { useStaffList } from '../useStaffList.ts'

export interface ExchangeRow {
  id: string
  tel: string
  giftName: string
  price: string
  createdAt: string
}

export interface GiftRow {
  id: string
  name: string
  price: string
  stock: number
  limitPerMember: number | null
  onSale: boolean
  picUrl: string
}

/**
 * Built anew on each call, so a reset does not reuse the details array that pickDetails pushes
 * into.
 */
const blankDraft = () => ({
  name: '',
  price: '',
  stock: 1 as number | null,
  limitPerMember: null as number | null,
  cover: null as Uploaded | null,
  details: [] as Uploaded[],
})

/** The exchanges waiting to be handed over (oldest first), the gifts, and one new gift with its pictures. */
export function useGifts(feedback: Feedback, client: Api & UploadApi = api, save?: (url: string) => void) {
  const exchanges = useStaffList<ExchangeRow>('gift-exchanges', () => ({}), client, save)
  const gifts = useStaffList<GiftRow>('gifts', () => ({}), client, save)
  const draft = reactive(blankDraft())
  const busy = ref(false)

  // Uploads one file at a time, which keeps the pictures in the order picked. The try sits inside
  // the loop, so a failed file is reported and the rest still go up.
  async function pictures(files: File[], into: (stored: Uploaded) => void) {
    for (const file of files) {
      try {
        into(await uploadPicture(file, client))
      } catch (failure) {
        feedback.error(refusalText(failure))
      }
    }
  }

  // A gift has one cover: extra files are ignored, and a new pick replaces the old one.
  const pickCover = (files: File[]) => pictures(files.slice(0, 1), (stored) => (draft.cover = stored))
  const pickDetails = (files: File[]) => pictures(files, (stored) => draft.details.push(stored))
  const dropDetail = (index: number) => draft.details.splice(index, 1)

  async function deliver(row: ExchangeRow) {
    const done = await confirmedAction(
      feedback,
      `确认兑换 ${row.id}（${row.giftName}，${row.tel}）的礼品已发放？`,
      () => client.send('POST', `gift-exchanges/${row.id}/deliver`),
    )
    if (done) await exchanges.load()
  }

  async function add() {
    if (!draft.name.trim()) return feedback.error('请填写礼品名称')
    if (!draft.cover) return feedback.error('请上传封面图片')
    busy.value = true
    // A cleared stock field is null and goes out as 0, whereas an empty limit is sent as null.
    const done = await confirmedAction(feedback, `确认上架礼品「${draft.name.trim()}」？`, () =>
      client.send('POST', 'gifts', {
        name: draft.name,
        price: draft.price.trim(),
        stock: draft.stock ?? 0,
        limitPerMember: draft.limitPerMember,
        pic: draft.cover!.name,
        imgs: draft.details.map((d) => d.name),
      }),
    )
    busy.value = false
    // The draft, uploaded pictures included, is kept for another try.
    if (!done) return
    Object.assign(draft, blankDraft())
    await gifts.load(1)
  }

  return { exchanges, gifts, draft, busy, pickCover, pickDetails, dropDetail, deliver, add }
}
