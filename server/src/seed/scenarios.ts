// Named accounts of the sample data, one per path of the app that the user record drives.
// Every one signs in with the demo password (setting KIVORA_DEMO_PASSWORD).
import type { UserFlags } from '../db/users'
import { DEMO_PHONE, PLAIN_PHONE } from './data'

interface Scenario {
  phone: string
  nickName: string
  description: string
  flags: UserFlags
}

export const SCENARIOS = {
  /** The demo account of the README: a plain signed-in player with every feature on. */
  demo: { phone: DEMO_PHONE, nickName: 'Kivora玩家', description: '演示账号：全部功能开启', flags: {} },
  /** The second demo account of the README: the same player with the play features off. */
  plain: { phone: PLAIN_PHONE, nickName: 'Kivora访客', description: '演示账号：功能开关全部关闭', flags: { show: '0', ios: '0' } },
  /** Its user record sends the app to the web version. */
  webSwitch: { phone: '13800138001', nickName: '网页版用户', description: '用户记录 webChange 为 "1"', flags: { webChange: '1' } },
  /** Has not passed real-name verification: the home page's launch button asks for it. */
  noRealName: { phone: '13800138002', nickName: '未实名用户', description: 'realStat 为 "0"', flags: { realStat: '0' } },
  /** Feature switch off: no launch buttons, no statistics row, questions and videos held back. */
  featureOff: { phone: '13800138003', nickName: '审核模式用户', description: 'show 与 ios 均为 "0"', flags: { show: '0', ios: '0' } },
  /** An update is announced for both platforms. */
  updateOffered: {
    phone: '13800138004',
    nickName: '待更新用户',
    description: '有新版本可更新',
    flags: { androidVersion: '1', version: '3.2.0', versionSize: '52.3MB', iosStoreVersion: '1', iosVersion: '3.2.0' },
  },
} satisfies Record<string, Scenario>

export type ScenarioName = keyof typeof SCENARIOS
