// The closed table of pages: the first entry is the entry page. A page with its own top bar
// draws its top area itself; the others get the framework's bar with a back arrow and the title.

export interface PageInfo {
  path: string
  title: string
  ownTopBar: boolean
  tab: boolean
}

export const PAGES = [
  { path: 'pages/index', title: 'Tavelo', ownTopBar: true, tab: true },
  { path: 'pages/login', title: '登录', ownTopBar: true, tab: false },
  { path: 'pages/register', title: '注册', ownTopBar: true, tab: false },
  { path: 'pages/forget', title: '忘记密码', ownTopBar: true, tab: false },
  { path: 'pages/search/index', title: '搜索', ownTopBar: true, tab: false },
  { path: 'pages/work/index', title: '发现', ownTopBar: true, tab: true },
  { path: 'pages/work/classesDetail', title: '发现', ownTopBar: true, tab: false },
  { path: 'pages/work/details', title: '详情', ownTopBar: true, tab: false },
  { path: 'pages/fabu/index', title: '发布', ownTopBar: true, tab: true },
  { path: 'pages/shequ/index', title: '社区', ownTopBar: true, tab: true },
  { path: 'pages/mines/index', title: '我的', ownTopBar: true, tab: true },
  { path: 'pages/mine/index', title: '我的', ownTopBar: false, tab: false },
  { path: 'pages/mine/avatar/index', title: '修改头像', ownTopBar: false, tab: false },
  { path: 'pages/mine/info/index', title: '个人信息', ownTopBar: false, tab: false },
  { path: 'pages/mine/info/edit', title: '编辑资料', ownTopBar: false, tab: false },
  { path: 'pages/mine/pwd/index', title: '修改密码', ownTopBar: false, tab: false },
  { path: 'pages/mine/setting/index', title: '应用设置', ownTopBar: false, tab: false },
  { path: 'pages/mine/help/index', title: '常见问题', ownTopBar: false, tab: false },
  { path: 'pages/mine/about/index', title: '关于我们', ownTopBar: false, tab: false },
  { path: 'pages/common/webview/index', title: '浏览网页', ownTopBar: false, tab: false },
  { path: 'pages/common/textview/index', title: '浏览文本', ownTopBar: false, tab: false },
  { path: 'pages/index/changeWeb', title: '', ownTopBar: true, tab: false },
  { path: 'pages/index/index', title: '', ownTopBar: false, tab: false },
  { path: 'pages/index/webView', title: '游戏', ownTopBar: true, tab: false },
  { path: 'pages/index/wxWebView', title: '支付', ownTopBar: false, tab: false },
] as const satisfies readonly PageInfo[]

/** A path of the page table ("pages/work/details"). */
export type PagePath = (typeof PAGES)[number]['path']
/** The five tab pages. */
export type TabPath = Extract<(typeof PAGES)[number], { tab: true }>['path']
/** Pages that are pushed onto the stack (every page but the tabs). */
export type StackPath = Exclude<PagePath, TabPath>

export const ENTRY_PAGE: PagePath = PAGES[0].path

const byPath = new Map<string, PageInfo>(PAGES.map((page) => [page.path, page]))

export function pageInfo(path: string): PageInfo | undefined {
  return byPath.get(path)
}

interface TabBarItem {
  pagePath: TabPath
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  color: '#cdcdcd',
  selectedColor: '#D4B483',
  backgroundColor: '#fff',
  borderStyle: 'none',
  height: 50,
  list: [
    { pagePath: 'pages/index', text: '首页', iconPath: '/static/images/tabbar/index0.png', selectedIconPath: '/static/images/tabbar/index.png' },
    { pagePath: 'pages/work/index', text: '分类', iconPath: '/static/images/tabbar/fenlei0.png', selectedIconPath: '/static/images/tabbar/fenlei.png' },
    { pagePath: 'pages/fabu/index', text: '发布', iconPath: '/static/images/tabbar/fabu0.png', selectedIconPath: '/static/images/tabbar/fabu.png' },
    { pagePath: 'pages/shequ/index', text: '社区', iconPath: '/static/images/tabbar/shequ0.png', selectedIconPath: '/static/images/tabbar/shequ.png' },
    { pagePath: 'pages/mines/index', text: '我的', iconPath: '/static/images/tabbar/wode0.png', selectedIconPath: '/static/images/tabbar/wode.png' },
  ] as TabBarItem[],
} as const

/** Splits "/pages/work/details?gameId=7" into the table path and its query. */
export function parseAddress(address: string): { path: string; query: Record<string, string> } {
  const [rawPath, ...rest] = address.split('?')
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  const search = rest.join('?')
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      // Values are handed over as written by the caller; the pages that expect encoded
      // values decode them themselves.
      query[key] = value
    }
  }
  return { path, query }
}
