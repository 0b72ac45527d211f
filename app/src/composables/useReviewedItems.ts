import type { ApiResponse, ParamRecord, ReviewStatus } from '@lanling/protocol'
import { reactive, ref, shallowRef } from 'vue'
import type { Feedback } from '../platform/feedback.ts'
import { messageOf } from '../request/reply.ts'
import { isList, useLoader } from './useLoader.ts'

/** A record staff review: a licence or a drone. */
export interface Reviewed {
  id: string
  status: ReviewStatus
  reason?: string
}

export interface ReviewedItemsServices<R extends Reviewed> {
  api: {
    list(): Promise<ApiResponse<R[]>>
    add(form: ParamRecord): Promise<ApiResponse<R>>
    edit(form: ParamRecord): Promise<ApiResponse<R>>
    withdraw(id: string): Promise<ApiResponse<string>>
  }
  ui: Pick<Feedback, 'busy' | 'dangerNotify' | 'warningNotify' | 'successToast' | 'confirm'>
}

/** What differs between the member's licences and drones. */
export interface ReviewedKind<R extends Reviewed, F extends ParamRecord> {
  /** "执照", "无人机": the word every message uses. */
  noun: string
  blank(): F
  formOf(record: R): F
  /** The first thing wrong with the form, in the member's words, or null. */
  check(form: F): string | null
}

/**
 * A member's list of reviewed records with its add/edit form: loading, its failure kept for a
 * retry, the form checked before it is sent, withdrawal asked first. Busy flags drop repeated taps.
 */
export function useReviewedItems<R extends Reviewed, F extends ParamRecord>(
  s: ReviewedItemsServices<R>,
  kind: ReviewedKind<R, F>,
) {
  const items = shallowRef<R[]>([])
  /** True once a load succeeded: before that an empty list is no "nothing yet". */
  const loaded = ref(false)
  const loader = useLoader(s.ui)
  const form = reactive(kind.blank()) as F
  /** The record the form replaces; null for a new one. */
  const editing = ref<string | null>(null)
  const formOpen = ref(false)
  const saving = ref(false)

  async function load(): Promise<void> {
    const list = await loader.run({
      request: () => s.api.list(),
      accept: isList,
      failureText: `获取${kind.noun}列表失败：`,
    })
    if (list === undefined) return
    items.value = list
    loaded.value = true
  }

  function open(values: F, id: string | null): void {
    Object.assign(form, values)
    editing.value = id
    formOpen.value = true
  }
  const openNew = () => open(kind.blank(), null)
  const openEdit = (record: R) => open(kind.formOf(record), record.id)

  async function save(): Promise<void> {
    if (saving.value) return
    const wrong = kind.check(form)
    if (wrong) return s.ui.warningNotify(wrong)
    saving.value = true
    const close = s.ui.busy('提交中...')
    const values: ParamRecord = { ...form }
    const reply = editing.value ? await s.api.edit({ ...values, id: editing.value }) : await s.api.add(values)
    close()
    saving.value = false
    if (reply.success !== true) return s.ui.dangerNotify(`提交失败：${messageOf(reply)}`)
    s.ui.successToast(messageOf(reply))
    formOpen.value = false
    await load()
  }

  async function withdraw(id: string): Promise<void> {
    if (saving.value) return
    const sure = await s.ui.confirm({ title: '提示', message: `确认撤回该${kind.noun}？` })
    if (!sure) return
    saving.value = true
    const close = s.ui.busy('撤回中...')
    const reply = await s.api.withdraw(id)
    close()
    saving.value = false
    if (reply.success !== true) return s.ui.dangerNotify(`撤回失败：${messageOf(reply)}`)
    s.ui.successToast('已撤回')
    formOpen.value = false
    await load()
  }

  return {
    items,
    loaded,
    loading: loader.busy,
    failure: loader.failure,
    form,
    editing,
    formOpen,
    saving,
    load,
    openNew,
    openEdit,
    save,
    withdraw,
  }
}
