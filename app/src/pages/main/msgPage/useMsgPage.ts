import { NOTICE_READ, type SystemNotice } from '@lanling/protocol'
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { LOAD_FAILED_TEXT, type LoadFailure } from '../../../composables/useLoader.ts'
import type { LoginGuard } from '../../../composables/useLoginGuard.ts'
import { usePagedList } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { ImKit } from '../../../platform/im.ts'
import type { LiveClient } from '../../../platform/live.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export const GROUP_TAB = '群聊'
export const SYSTEM_TAB = '系统'
export const SYSTEM_DETAIL = '/pages/msg/systemDetail/systemDetail'
export const GROUP_MSG = '/pages/msg/groupMsg/groupMsg'

export interface MsgPageServices {
  user: { isLogin: boolean }
  app: { showIm: boolean }
  api: {
    list: Call<'notice', 'list'>
    readAll: Call<'notice', 'readAll'>
  }
  im: Pick<ImKit, 'conversations' | 'loadMoreConversations' | 'refreshConversations'>
  /** The push connection, whose news keep the conversation rows current. */
  live?: Pick<LiveClient, 'on'>
  guard: Pick<LoginGuard, 'onShow'>
  ui: Pick<Feedback, 'busy' | 'dangerNotify' | 'successToast' | 'warningToast' | 'successNotify'>
  nav: Pick<Nav, 'push'>
  log: Logger
}

/** The messages tab: system notices from the server, group chats from the IM kit. */
export function useMsgPage(s: MsgPageServices) {
  const tabs = ref<string[]>([SYSTEM_TAB])
  const active = ref(SYSTEM_TAB)
  let loadedOnce = false
  // the reply of the load in hand succeeded; read once that load has finished
  let answered = false

  const list = usePagedList<SystemNotice>({
    request: async ({ pageNo, pageSize }) => {
      const reply = await s.api.list({ pageNo, pageSize })
      answered = !isFailed(reply)
      return reply
    },
    pageSize: 10,
    busyText: '正在获取系统消息...',
    failureText: '获取系统消息失败，',
    rule: 'B',
    ui: s.ui,
  })

  // why the group chats could not be listed: the tab shows it with a reload, never as no messages
  const groupFailure = shallowRef<LoadFailure | null>(null)

  async function loadGroups(): Promise<void> {
    try {
      await s.im.loadMoreConversations()
      groupFailure.value = null
    } catch (error) {
      s.log.warn('group chats not loaded', error)
      const message = error instanceof Error && error.message ? error.message : LOAD_FAILED_TEXT
      groupFailure.value = { message, network: (error as { network?: unknown }).network === true }
    }
  }

  /** True when a page came in (and is cheered); false when it failed or nothing was asked. */
  async function cheered(load: () => Promise<void>): Promise<boolean> {
    answered = false
    await load()
    if (!answered) return false
    answered = false
    s.ui.successToast('系统消息获取成功')
    return true
  }

  function loadNext(): Promise<boolean> {
    if (list.busy.value || !list.hasMore.value) return Promise.resolve(false)
    return cheered(list.loadNext)
  }

  // one refresh at a time; news during one ask for one more after it
  let rowsRefresh: Promise<void> | null = null
  let rowsAgain = false
  function refreshRows() {
    if (rowsRefresh) {
      rowsAgain = true
      return
    }
    rowsRefresh = (async () => {
      do {
        rowsAgain = false
        await s.im
          .refreshConversations()
          .catch((error: unknown) => s.log.warn('group chats not refreshed', error))
      } while (rowsAgain)
    })().finally(() => (rowsRefresh = null))
  }

  const stopListening = s.live?.on((event) => {
    const news = event.type === 'message' || event.type === 'group' || event.type === 'resync'
    if (news && loadedOnce && s.app.showIm && s.user.isLogin) refreshRows()
  })
  if (stopListening && getCurrentScope()) onScopeDispose(stopListening)

  async function show(): Promise<void> {
    tabs.value = s.app.showIm ? [GROUP_TAB, SYSTEM_TAB] : [SYSTEM_TAB]
    active.value = tabs.value[0]!
    if (!s.user.isLogin) {
      list.hasMore.value = false
      list.state.value = 'finished'
      await s.guard.onShow()
      return
    }
    if (loadedOnce) {
      // the notices wait for a pull-down; the IM kit keeps its own list current
      if (s.app.showIm) {
        await s.im
          .refreshConversations()
          .catch((error: unknown) => s.log.warn('group chats not refreshed', error))
      }
      return
    }
    const loaded = await cheered(list.reload)
    if (s.app.showIm) await loadGroups()
    if (loaded) loadedOnce = true
  }

  /** Pull-down: notices from page 1 again (a page still on its way is dropped); groups stay. */
  async function refresh(): Promise<void> {
    await cheered(list.reload)
  }

  async function readAll(): Promise<void> {
    if (list.records.value.length === 0) {
      s.ui.warningToast('暂无消息')
      return
    }
    const close = s.ui.busy('正在标记全部已读...')
    const reply = await s.api.readAll()
    close()
    if (isFailed(reply, false)) {
      s.ui.dangerNotify(`标记全部已读失败，${messageOf(reply)}`)
      return
    }
    list.records.value = list.records.value.map((n) => ({ ...n, isRead: NOTICE_READ }))
    s.ui.successNotify('标记全部已读成功')
  }

  /** Read on screen from the tap on, also when its row is drawn anew; the server's state comes back on reload. */
  function openNotice(notice: SystemNotice): Promise<void> {
    list.records.value = list.records.value.map((n) =>
      n.id === notice.id ? { ...n, isRead: NOTICE_READ } : n,
    )
    return s.nav.push(`${SYSTEM_DETAIL}?mid=${encodeURIComponent(notice.id)}`)
  }
  const openGroup = (id: string) => s.nav.push(`${GROUP_MSG}?conversation_id=${encodeURIComponent(id)}`)

  const groups = computed(() => s.im.conversations.value)
  const empty = computed(() =>
    active.value === GROUP_TAB ? groups.value.length === 0 && !groupFailure.value : list.isEmpty.value,
  )

  return {
    tabs,
    active,
    notices: list.records,
    state: list.state,
    failure: list.failure,
    groups,
    groupFailure,
    empty,
    show,
    loadGroups,
    refresh,
    loadNext: async (): Promise<void> => void (await loadNext()),
    readAll,
    openNotice,
    openGroup,
  }
}
