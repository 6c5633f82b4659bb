import type { UserRecord } from '@/api/user'
import type { PageAddress } from '@/shell/pages'

export interface MenuEntry {
  name: string
  /** Picture path under static/. */
  icon: string
}

/** The four shortcuts into the service order centre, whose `type` is the tab it opens on. */
export const orderMenus: readonly MenuEntry[] = [
  { name: '全部', icon: 'static/image/wd_daijiedan.png' },
  { name: '服务中', icon: 'static/image/wd_jinxingzhong.png' },
  { name: '待验收', icon: 'static/image/wd_daiqueren.png' },
  { name: '已完成', icon: 'static/image/wd_yiwancheng.png' },
]

export const toolsMenus: readonly MenuEntry[] = [
  { name: '我的资料', icon: 'static/image/wd_wodeziliao.png' },
  { name: '我的悬赏', icon: 'static/image/wd_wodexuanshang.png' },
  { name: '我的地址', icon: 'static/image/wd_wodedizhi.png' },
  { name: '邀请好友', icon: 'static/image/wd_fenxiangapp.png' },
  { name: '我的分销', icon: 'static/image/wd_wodefenxiao.png' },
  { name: '商户入驻', icon: 'static/image/wd_shanghuruzhu.png' },
  { name: '回收订单', icon: 'static/image/wd_huishoudingdan.png' },
  { name: '我的客服', icon: 'static/image/wd_wodekefu.png' },
  { name: '意见反馈', icon: 'static/image/wd_yijianfankui.png' },
  { name: '积分商城', icon: 'static/image/wd_jifenshangcheng.png' },
  { name: '我的视频', icon: 'static/image/wd_wodeshipin.png' },
  { name: '悬赏订单', icon: 'static/image/wd_xuanshangdingdan.png' },
  { name: '设置', icon: 'static/image/icon_shezhi.png' },
]

/** Pages opened by name; "商户入驻" and "我的客服" are decided by `entryAction`. */
const PAGES: Record<string, PageAddress> = {
  全部订单: '/pages/service/ServiceOrderCenterPage?type=0',
  全部: '/pages/service/ServiceOrderCenterPage?type=0',
  服务中: '/pages/service/ServiceOrderCenterPage?type=1',
  待验收: '/pages/service/ServiceOrderCenterPage?type=2',
  已完成: '/pages/service/ServiceOrderCenterPage?type=3',
  我的资料: '/pages/my/MyinfoEditorPage',
  我的悬赏: '/pages/reward/RewardOrderCenterPage',
  我的地址: '/pages/address/AddressManagerPage',
  邀请好友: '/pages/my/SharePage',
  我的分销: '/pages/my/TeamPage',
  回收订单: '/pages/service/RecoveryOrderCenterPage',
  意见反馈: '/pages/my/FeedBackPage',
  积分商城: '/pages/my/IntegerStorePage',
  我的视频: '/pages/video/MyVideoPage',
  悬赏订单: '/pages/my/MyRewardOrderCenterPage',
  设置: '/pages/my/SettingPage',
}

export const LOGIN_PAGE: PageAddress = '/pages/login/loginPage'

/** The user as this page holds it: the server's record with the account kind's label. */
export type MyUser = Partial<UserRecord> & { levalName?: string }

export type EntryAction =
  | { kind: 'open'; url: PageAddress }
  | { kind: 'toast'; text: string }
  | { kind: 'servicePhone' }
  | { kind: 'none' }

/** "用户" for an ordinary user, "商户" for a merchant, nothing for any other kind. */
export function levalName(isType: unknown): string | undefined {
  if (isType == 1) return '用户'
  if (isType == 2) return '商户'
  return undefined
}

/** What tapping an entry does: without a user, every entry that needs a login opens the login page. */
export function entryAction(name: string, needsLogin: boolean, user: MyUser): EntryAction {
  if (needsLogin && !user.id) return { kind: 'open', url: LOGIN_PAGE }
  if (name === '商户入驻') {
    if (user.is_type == 1) return { kind: 'open', url: '/pages/my/ApplyStorePage' }
    if (user.is_type == 2) return { kind: 'toast', text: '您已是商户' }
    return { kind: 'none' }
  }
  if (name === '我的客服') return { kind: 'servicePhone' }
  const url = PAGES[name]
  return url ? { kind: 'open', url } : { kind: 'none' }
}
