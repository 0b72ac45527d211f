import { HOME_PAGE, MINE_PAGE, MSG_PAGE, RANK_PAGE, SERVICE_PAGE } from '../paths.ts'

export interface TabItem {
  text: string
  target: string
  icon: string
  activeIcon: string
  /** Drawn as the raised round button over the middle of the bar. */
  isMid?: boolean
  needLogin?: boolean
}

// small enough to travel inside the script: the bar is drawn without six extra requests at start
const icons = import.meta.glob<string>('../assets/tab/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
})
const icon = (name: string) => icons[`../assets/tab/${name}.svg`] ?? ''

/** The bar's items in display order; `tabIdx` indexes this list. */
export const TAB_ITEMS: readonly TabItem[] = [
  { text: '首页', target: HOME_PAGE, icon: icon('home'), activeIcon: icon('home-active') },
  { text: '排行榜', target: RANK_PAGE, icon: icon('rank'), activeIcon: icon('rank-active') },
  {
    text: '',
    target: SERVICE_PAGE,
    icon: icon('service'),
    activeIcon: icon('service'),
    isMid: true,
    needLogin: true,
  },
  { text: '消息', target: MSG_PAGE, icon: icon('msg'), activeIcon: icon('msg-active'), needLogin: true },
  { text: '我的', target: MINE_PAGE, icon: icon('mine'), activeIcon: icon('mine-active') },
]

export const ACTIVE_COLOR = '#3260f5'
export const PLAIN_COLOR = '#697187'
