/**
 * The page table: every page of the app, in registration order (the first is the entry page).
 * `bar` says who draws the title bar: the page itself ('custom'), or the shell in white, in the
 * theme colour ('orange'), or white drawn over the page content ('transparent').
 */
export type BarKind = 'custom' | 'white' | 'orange' | 'transparent'

export interface TitleButton {
  text: string
  fontSize: string
  color: string
}

export interface PageRecord {
  path: string
  title: string
  bar: BarKind
  isTabBar?: boolean
  /** The system back on this page leaves the app. */
  isQuit?: boolean
  /** Drawn natively on a phone; here a full-screen surface like any other page. */
  native?: boolean
  /** The page's background is transparent: the page beneath stays visible. */
  transparent?: boolean
  /** Parameters the page reads from its query. */
  params?: string[]
  /**
   * Opened only by the app itself, over the page it belongs above: an address naming it (a
   * reload, a typed address) opens the entry page instead, and whatever opened it opens it again.
   */
  openedByApp?: boolean
  titleButton?: TitleButton
}

const tab = { isTabBar: true, isQuit: true } as const

export const PAGES = [
  { path: 'pages/main/home', title: '', bar: 'custom', ...tab },
  { path: 'pages/update/app-update', title: 'APP更新', bar: 'custom', transparent: true, params: ['updata_info'], openedByApp: true },
  { path: 'pages/main/citys', title: '切换城市', bar: 'custom' },
  { path: 'pages/main/reward', title: '悬赏任务', bar: 'orange', ...tab },
  { path: 'pages/video/video', title: '视频', bar: 'custom', ...tab, native: true },
  { path: 'pages/video/VideoSinglePlayPage', title: '视频', bar: 'custom', native: true, params: ['path'] },
  { path: 'pages/main/message', title: '消息', bar: 'custom', ...tab },
  { path: 'pages/main/my', title: '我的', bar: 'orange', ...tab },
  { path: 'pages/video/VideoPlayPage', title: '视频', bar: 'custom', native: true },
  { path: 'pages/video/MyVideoPage', title: '我的视频', bar: 'orange' },
  { path: 'pages/video/VideoSearchPage', title: '视频搜索', bar: 'custom' },
  { path: 'pages/main/SearchPage', title: '搜索', bar: 'custom' },
  { path: 'pages/service/OtherServicePage', title: '更多服务', bar: 'white', params: ['id'] },
  { path: 'pages/service/MoreProductEvaluatePage', title: '服务评价', bar: 'white', params: ['id'] },
  { path: 'pages/service/ServiceCasePage', title: '服务列表', bar: 'white', params: ['cateId', 'name'] },
  { path: 'pages/service/ServiceDetailPage', title: '服务详情', bar: 'white', params: ['id'] },
  { path: 'pages/service/ServiceConfrimPage', title: '确认订单', bar: 'orange' },
  { path: 'pages/service/RecoveryMainPage', title: '上门回收', bar: 'white' },
  { path: 'pages/service/RecoveryConfrimPage', title: '确认订单', bar: 'orange', params: ['ids'] },
  { path: 'pages/service/ServiceOrderCenterPage', title: '我的订单', bar: 'orange', params: ['type'] },
  { path: 'pages/service/ServiceOrderDetailPage', title: '订单详情', bar: 'orange', params: ['id'] },
  { path: 'pages/service/RecoveryOrderCenterPage', title: '我的订单', bar: 'orange', params: ['type'] },
  { path: 'pages/service/RecoveryOrderDetailPage', title: '我的订单', bar: 'orange', params: ['id'] },
  { path: 'pages/address/AddressManagerPage', title: '我的地址', bar: 'white', params: ['choose'] },
  { path: 'pages/address/AddressEditorPage', title: '地址编辑', bar: 'white', params: ['address'] },
  { path: 'pages/reward/RewardDetailPage', title: '悬赏详情', bar: 'white', params: ['id'] },
  { path: 'pages/reward/PublishRewardPage', title: '发布悬赏', bar: 'orange', params: ['type'] },
  { path: 'pages/reward/RewardOrderCenterPage', title: '我的悬赏', bar: 'orange', params: ['type'] },
  { path: 'pages/reward/RewardOrderDetailPage', title: '悬赏详情', bar: 'white', params: ['id'] },
  { path: 'pages/my/SettingPage', title: '设置', bar: 'white' },
  { path: 'pages/my/PublishVideoPage', title: '发布视频', bar: 'white' },
  { path: 'pages/my/NoticePage', title: '平台公告', bar: 'white' },
  { path: 'pages/my/MyinfoEditorPage', title: '个人资料', bar: 'white' },
  { path: 'pages/my/SharePage', title: '分享', bar: 'orange' },
  { path: 'pages/my/TeamPage', title: '邀请好友一起赚钱', bar: 'orange' },
  { path: 'pages/my/TakeMoneyPage', title: '余额提现', bar: 'white' },
  { path: 'pages/my/TakeMoneyLogPage', title: '余额明细', bar: 'white' },
  { path: 'pages/my/ApplyStorePage', title: '商户入驻', bar: 'white' },
  { path: 'pages/my/FeedBackPage', title: '意见反馈', bar: 'white' },
  {
    path: 'pages/my/IntegerStorePage',
    title: '积分商城',
    bar: 'white',
    titleButton: { text: '兑换记录', fontSize: '28rpx', color: '#336DFB' },
  },
  { path: 'pages/my/IntegerOrderCenterPage', title: '兑换记录', bar: 'white' },
  { path: 'pages/my/IntegerProductPage', title: '商品详情', bar: 'transparent', params: ['id'] },
  { path: 'pages/my/IntegerConfrimPage', title: '确认订单', bar: 'orange' },
  { path: 'pages/my/MyRewardOrderCenterPage', title: '悬赏订单', bar: 'orange', params: ['type'] },
  { path: 'pages/my/ApkDownloadPage', title: '分享', bar: 'orange' },
  { path: 'pages/login/loginPage', title: '', bar: 'custom' },
  { path: 'pages/login/regsiter', title: '注册', bar: 'custom', params: ['invoiceCode'] },
  { path: 'pages/login/forget', title: '忘记密码', bar: 'custom' },
  { path: 'pages/login/changeAccountPage', title: '修改手机号', bar: 'white' },
  { path: 'pages/login/WebPage', title: '', bar: 'white', params: ['type'] },
] as const satisfies readonly PageRecord[]

/** A page path of the table, without the leading "/" (`pages/main/home`). */
export type PagePath = (typeof PAGES)[number]['path']

/** The parameters the table lists for a page (`never` when it lists none). */
export type PageParam<P extends PagePath> =
  Extract<(typeof PAGES)[number], { path: P }> extends { params: readonly (infer K extends string)[] } ? K : never

/**
 * An address of a page of the table, as navigation takes it: "/" + path, optionally with a query
 * (`/pages/login/WebPage?type=0`). A path the table lacks does not compile.
 */
export type PageAddress = `/${PagePath}` | `/${PagePath}?${string}`

type ParamArgs<P extends PagePath> = [PageParam<P>] extends [never]
  ? []
  : [params?: Partial<Record<PageParam<P>, string | number | null | undefined>>]

/**
 * The address of page `path` with its parameters, each encoded; a parameter without a value is
 * left out. Only the parameters the table lists for the page are accepted:
 * `pageUrl('pages/service/ServiceCasePage', { cateId: 3, name: '保洁' })`.
 */
export function pageUrl<P extends PagePath>(path: P, ...[params]: ParamArgs<P>): PageAddress {
  const query = Object.entries((params ?? {}) as Record<string, string | number | null | undefined>)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return query ? `/${path}?${query}` : `/${path}`
}

export const ENTRY_PAGE: PagePath = PAGES[0].path

const byPath = new Map<string, PageRecord>(PAGES.map((p) => [p.path, p]))

export function pageRecord(path: string): PageRecord | undefined {
  return byPath.get(path)
}

/**
 * Whether `page` is out of sight: not open, or an opaque page lies above it. A transparent page
 * (the update dialog) leaves the one beneath in sight, though not on top.
 */
export function isCovered(stack: readonly { path: string }[], page: { path: string }): boolean {
  const index = stack.indexOf(page)
  if (index < 0) return true
  return stack.slice(index + 1).some((above) => !pageRecord(above.path)?.transparent)
}

/** The route table the navigator works with. */
export const ROUTES = {
  has: (path: string) => byPath.has(path),
  isTab: (path: string) => byPath.get(path)?.isTabBar === true,
  entry: ENTRY_PAGE,
}

export interface TabItem {
  pagePath: PagePath
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  color: '#909399',
  selectedColor: '#000000',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(255,255,255,0.4)',
  height: '50px',
  list: [
    { pagePath: 'pages/main/home', text: '首页', iconPath: 'static/nav/top_shouye_mr.png', selectedIconPath: 'static/nav/top_shouye_xz.png' },
    { pagePath: 'pages/main/reward', text: '悬赏', iconPath: 'static/nav/top_xuanshang_mr.png', selectedIconPath: 'static/nav/top_xuanshang_xz.png' },
    { pagePath: 'pages/video/video', text: '视频', iconPath: 'static/nav/top_shipin_mr.png', selectedIconPath: 'static/nav/top_shipin_xz.png' },
    { pagePath: 'pages/main/message', text: '消息', iconPath: 'static/nav/top_xiaoxi_mr.png', selectedIconPath: 'static/nav/top_xiaoxi_xz.png' },
    { pagePath: 'pages/main/my', text: '我的', iconPath: 'static/nav/top_wode_mr.png', selectedIconPath: 'static/nav/top_wode_xz.png' },
  ] as TabItem[],
}

/** The app record. */
export const APP = {
  name: 'Tolvane',
  versionName: '1.1.0',
  versionCode: 110,
  /** When `preloadOn` opens, the page group `preloadGroup` is fetched ahead. */
  preloadOn: 'pages/main/home',
  preloadGroup: 'pages/service/',
  requestTimeout: 60000,
}
