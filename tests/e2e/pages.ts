// Every page of the app as the browser tests open it: its address, the query and stored values
// it reads on load, and how it is reached.
import { E2E } from './ports'

export interface PageEntry {
  path: string
  query?: string
  /** A tab page: reached by switching tabs, not by pushing. */
  tab?: boolean
  /** Local storage that the page reads on load (the host pages take their address from it). */
  storage?: Record<string, string>
  /** One of the main pages: also read with the browser's text size doubled. */
  main?: boolean
}

const hosted = (path: string) => `${E2E.hosted}${path}`

export const PAGES: PageEntry[] = [
  { path: 'pages/index', tab: true, main: true },
  { path: 'pages/work/index', tab: true },
  { path: 'pages/fabu/index', tab: true },
  { path: 'pages/shequ/index', tab: true, main: true },
  { path: 'pages/mines/index', tab: true, main: true },
  { path: 'pages/search/index' },
  { path: 'pages/work/classesDetail', query: `categoryId=1&categoryName=${encodeURIComponent('休闲')}` },
  { path: 'pages/work/details', query: 'gameId=1', main: true },
  { path: 'pages/login', main: true },
  { path: 'pages/register' },
  { path: 'pages/forget' },
  { path: 'pages/mine/index' },
  { path: 'pages/mine/avatar/index' },
  { path: 'pages/mine/info/index' },
  { path: 'pages/mine/info/edit' },
  { path: 'pages/mine/pwd/index' },
  { path: 'pages/mine/setting/index', main: true },
  { path: 'pages/mine/help/index' },
  { path: 'pages/mine/about/index' },
  { path: 'pages/common/webview/index', query: `title=${encodeURIComponent('客服')}&url=${encodeURIComponent(hosted('/boxKelVo/kefu.html'))}` },
  { path: 'pages/common/textview/index', query: `title=${encodeURIComponent('说明')}&content=${encodeURIComponent('一段文字')}` },
  { path: 'pages/index/changeWeb' },
  { path: 'pages/index/index', storage: { openWebUrl: hosted('/boxKelVo/home.html') } },
  { path: 'pages/index/webView', storage: { openGameUrl: hosted('/games/index.html?v=1&gameId=7&boxToken=') } },
  { path: 'pages/index/wxWebView', storage: { payUrl: hosted('/pay/index.html') } },
]

/** The address a page is opened at. */
export const address = (entry: PageEntry) => `/${entry.path}${entry.query ? `?${entry.query}` : ''}`
