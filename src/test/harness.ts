// Builds the app on the in-memory platform for page-model tests.
import { settings as defaultSettings, type Settings } from '@/app/settings'
import { createAppContext, type AppContext } from '@/app/context'
import { loadModelOnly } from '@/pages/registry'
import type { Address } from '@/app/routes'
import { createMemoryPlatform, type MemoryPlatform, type Reply } from '@/platform/memory'
import type { DeviceInfo, WindowInfo } from '@/platform/types'

export const TEST_SETTINGS: Settings = {
  ...defaultSettings,
  apiBaseUrl: 'http://api.test',
  uploadServiceUrl: 'http://upload.test',
  hostedOrigin: 'http://hosted.test',
  webUrl: 'http://hosted.test/boxKelVo',
  siteUrl: 'http://hosted.test/kelvoland',
  updateUrl: 'http://hosted.test/update',
  adPlacementId: 'default-ad',
  trustedOrigins: ['http://hosted.test'],
  inAppOrigins: ['http://hosted.test', 'http://api.test'],
}

/** Lets pending promise callbacks run (replies, hooks queued behind a navigation). */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve))
}

export interface TestApp extends MemoryPlatform {
  app: AppContext
  /** Requests sent so far. */
  readonly requests: MemoryPlatform['recorded']['requests']
  readonly toasts: MemoryPlatform['recorded']['toasts']
  /** Pushes a page (or switches to it when it is a tab page) and returns its model. */
  open<M = Record<string, unknown>>(address: string): Promise<M>
  /** Relaunches at a page and returns its model. */
  launch<M = Record<string, unknown>>(address: string): Promise<M>
  /** Model of the page on screen. */
  page<M = Record<string, unknown>>(): M
  /** Paths on the stack, bottom first. */
  stack(): string[]
  /** Answers the oldest open modal. */
  answerModal(confirm: boolean): Promise<void>
  /** Answers the oldest open action sheet with an index, or null to dismiss it. */
  answerSheet(index: number | null): Promise<void>
  reachBottom(): void
  flush(rounds?: number): Promise<void>
}

export function createTestApp(
  options: {
    replies?: Record<string, Reply>
    storage?: Record<string, unknown>
    settings?: Partial<Settings>
    windowInfo?: Partial<WindowInfo>
    deviceInfo?: Partial<DeviceInfo>
  } = {},
): TestApp {
  const settings = { ...TEST_SETTINGS, ...options.settings }
  const memory = createMemoryPlatform({
    baseUrls: [settings.apiBaseUrl, settings.uploadServiceUrl],
    windowInfo: options.windowInfo,
    deviceInfo: options.deviceInfo,
  })
  for (const [key, value] of Object.entries(options.storage ?? {})) memory.platform.storage.set(key, value as never)
  for (const [path, value] of Object.entries(options.replies ?? {})) memory.reply(path, value)
  const app = createAppContext({ platform: memory.platform, settings, loader: loadModelOnly, afterRender: () => Promise.resolve() })

  const t: TestApp = {
    ...memory,
    app,
    get requests() {
      return memory.recorded.requests
    },
    get toasts() {
      return memory.recorded.toasts
    },
    async open(text) {
      // Tests name pages by their written address; the runtime still checks each one.
      const address = text as Address<never>
      const path = address.replace(/^\/+/, '').split('?')[0]
      const isTab = ['pages/index', 'pages/work/index', 'pages/fabu/index', 'pages/shequ/index', 'pages/mines/index'].includes(path)
      if (app.runtime.stack.entries.length === 0) await app.nav.reLaunch(address)
      else if (isTab) await app.nav.switchTab(address)
      else await app.nav.navigateTo(address)
      await flush()
      return t.page()
    },
    async launch(address) {
      await app.nav.reLaunch(address as Address<never>)
      await flush()
      return t.page()
    },
    page<M>() {
      const top = app.runtime.top
      if (!top) throw new Error('no page on screen')
      return top.model as M
    },
    stack: () => app.runtime.paths(),
    async answerModal(confirm) {
      const modal = memory.recorded.modals.shift()
      if (!modal) throw new Error('no modal is open')
      modal.resolve({ confirm, cancel: !confirm })
      await flush()
    },
    async answerSheet(index) {
      const sheet = memory.recorded.sheets.shift()
      if (!sheet) throw new Error('no action sheet is open')
      sheet.resolve(index)
      await flush()
    },
    reachBottom: () => app.runtime.reachBottom(),
    flush,
  }
  return t
}
