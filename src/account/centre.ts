// Start values of the personal centre, shown while nobody is signed in.
import type { Settings } from '@/app/settings'
import type { ToolEntry } from '@/api/records'

/** Pictures of the personal centre live on the static image host (the hosted origin). */
function staticPicture(settings: Settings, path: string): string {
  return settings.hostedOrigin + path
}

export function defaultAvatar(settings: Settings): string {
  return staticPicture(settings, '/acq/box/header/moren.png')
}

export function startUser(settings: Settings) {
  return {
    nickName: '未登录',
    userId: '未知' as string | number,
    avatar: defaultAvatar(settings),
    money: '0.00' as string | number,
    coin: '0.00' as string | number,
    guanZhu: '0' as string | number,
    fenSi: '0' as string | number,
  } as Record<string, unknown> & { nickName: string; userId: string | number; avatar: string }
}

const entry = (name: string, icon: string, webs: string, websUrl: string, id: string): ToolEntry => ({ labs: '', name, icon, webs, websUrl, id })

export function startTools(settings: Settings): { one: ToolEntry[]; two: ToolEntry[] } {
  const icon = (name: string) => staticPicture(settings, `/acq/box/icon/${name}.png`)
  return {
    one: [
      entry('隐私协议', icon('yinsi'), '1', `${settings.siteUrl}/yinsi.html`, '53'),
      entry('用户协议', icon('userpoli'), '1', `${settings.siteUrl}/userpoli.html`, '54'),
    ],
    two: [
      entry('联系客服', icon('kefu'), '1', `${settings.webUrl}/kefu.html`, '48'),
      entry('退出账户', icon('tuichu'), '0', '0', '57'),
      entry('注销账户', icon('zhuxiao'), '0', '0', '58'),
    ],
  }
}

/** Local stand-ins for tool icons that do not load, by entry name. */
export const TOOL_FALLBACK_ICONS: Record<string, string> = {
  隐私协议: '/static/icons/ui/shield.svg',
  用户协议: '/static/icons/ui/document.svg',
  联系客服: '/static/icons/ui/headset.svg',
  退出账户: '/static/icons/ui/logout.svg',
  注销账户: '/static/icons/ui/delete.svg',
}
