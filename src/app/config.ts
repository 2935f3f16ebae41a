import { reactive } from 'vue'
import type { DeviceInfo } from '@/platform/types'
import type { UserRecord } from '@/api/records'
import type { Settings } from './settings'

interface Agreement {
  title: string
  url: string
}

export interface RuntimeConfig {
  baseUrl: string
  webUrl: string
  wsUrl: string
  /** Signed in: set at start (stored flag, login-state check) and by sign-in; cleared when the session ends. */
  loginStat: boolean
  /**
   * Null until a user record is stored; `clearSession` in the app context sets it back to null.
   */
  user: UserRecord | null
  /** The device information captured for the device report, once the feature switch is on. */
  appDetail: DeviceInfo | null
  /** qiandao, "check in": the user has checked in today. */
  qiandao: boolean
  appInfo: {
    name: string
    version: string
    logo: string
    /**
     * The agreement addresses are built from the same setting at creation, so changing this field
     * later does not alter them.
     */
    site_url: string
    agreements: Agreement[]
  }
}

/** The one shared record of settings and session flags; pages change its fields, never the record. */
export function createRuntimeConfig(settings: Settings): RuntimeConfig {
  return reactive<RuntimeConfig>({
    baseUrl: settings.apiBaseUrl,
    webUrl: settings.webUrl,
    wsUrl: settings.wsUrl,
    loginStat: false,
    user: null,
    appDetail: null,
    qiandao: false,
    appInfo: {
      name: 'Kivora',
      version: '1.2.0',
      logo: '/static/iconnew48.png',
      site_url: settings.siteUrl,
      agreements: [
        { title: '隐私政策', url: `${settings.siteUrl}/yinsi.html` },
        { title: '用户服务协议', url: `${settings.siteUrl}/userpoli.html` },
      ],
    },
  })
}
