// The game makers' inspector (development builds only; main.ts loads it behind
// import.meta.env.DEV, so a production build holds none of it). It watches the platform's web
// views and shows every bridge message both ways with its timing, and it lets the maker choose
// what the app answers: the advert watched, closed early or failing; a picture upload stored,
// refused or slow; a recording handed over in time or too late for the hand-off check.
import type { Platform, RewardedAd, UploadResponse } from '../types'

export type AdvertSwitch = 'app' | 'watched' | 'closed' | 'error'
export type UploadSwitch = 'stored' | 'refused' | 'slow'
export type RecordingSwitch = 'in-time' | 'late'

export interface InspectorSwitches {
  advert: AdvertSwitch
  upload: UploadSwitch
  recording: RecordingSwitch
}

export interface InspectorEntry {
  /** ms since the inspector started */
  at: number
  direction: 'game→app' | 'app→game'
  name: string
  data: unknown
}

/** A slow picture upload takes this long (ms). */
export const SLOW_UPLOAD = 3000
/** A recording upload this slow misses the hand-off check, 1000 ms after it began (ms). */
export const LATE_RECORDING = 1400
/** An upload that starts this soon after "stopRecoding" is the recording's (the app waits 500 ms). */
const RECORDING_WINDOW = 1500

/**
 * Wraps the platform's web views, advert and upload in place: every message is written to the
 * log, and the switches decide what the app answers. Returns the switches and the log.
 */
export function inspectPlatform(platform: Platform, now: () => number = () => performance.now()) {
  const start = now()
  const switches: InspectorSwitches = { advert: 'app', upload: 'stored', recording: 'in-time' }
  const entries: InspectorEntry[] = []
  const listeners = new Set<(entry: InspectorEntry) => void>()
  const note = (direction: InspectorEntry['direction'], name: string, data: unknown) => {
    const entry = { at: Math.round(now() - start), direction, name, data }
    entries.push(entry)
    listeners.forEach((fn) => fn(entry))
  }
  let stoppedAt = -Infinity

  const createWebView = platform.createWebView
  platform.createWebView = (options) => {
    const view = createWebView(options)
    const onMessages = view.onMessages.bind(view)
    view.onMessages = (handler) =>
      onMessages((messages) => {
        messages.forEach((m) => {
          if (m.action === 'stopRecoding') stoppedAt = now()
          note('game→app', m.action, m.data)
        })
        handler(messages)
      })
    const call = view.call.bind(view)
    view.call = (name, arg) => {
      note('app→game', name, arg)
      call(name, arg)
    }
    return view
  }

  const createRewardedAd = platform.createRewardedAd
  platform.createRewardedAd = (options) => {
    const ad = createRewardedAd(options)
    const close: ((detail: { isEnded: boolean }) => void)[] = []
    const error: ((e: { errMsg: string }) => void)[] = []
    ad.onClose((detail) => close.forEach((fn) => fn(detail)))
    ad.onError((e) => error.forEach((fn) => fn(e)))
    const wrapped: RewardedAd = {
      load: () => ad.load(),
      onLoad: (fn) => ad.onLoad(fn),
      destroy: () => ad.destroy(),
      onClose: (fn) => void close.push(fn),
      onError: (fn) => void error.push(fn),
      show() {
        const outcome = switches.advert
        if (outcome === 'app') return ad.show()
        note('app→game', `advert: ${outcome}`, null)
        platform.timers.setTimeout(() => {
          if (outcome === 'error') error.forEach((fn) => fn({ errMsg: 'inspector: advert error' }))
          else close.forEach((fn) => fn({ isEnded: outcome === 'watched' }))
        }, 300)
      },
    }
    return wrapped
  }

  const upload = platform.http.upload.bind(platform.http)
  const wait = (ms: number) => new Promise<void>((resolve) => platform.timers.setTimeout(resolve, ms))
  platform.http.upload = async (req): Promise<UploadResponse> => {
    const recording = now() - stoppedAt < RECORDING_WINDOW
    if (recording) {
      stoppedAt = -Infinity
      if (switches.recording === 'late') await wait(LATE_RECORDING)
      return upload(req)
    }
    if (switches.upload === 'refused') return { statusCode: 200, data: JSON.stringify({ code: 500, msg: 'refused by the inspector' }) }
    if (switches.upload === 'slow') await wait(SLOW_UPLOAD)
    return upload(req)
  }

  return {
    switches,
    entries,
    onEntry: (fn: (entry: InspectorEntry) => void) => void listeners.add(fn),
  }
}

const STYLE = `
.k-insp{position:fixed;left:0;right:0;bottom:0;z-index:5000;font:12px/1.4 ui-monospace,Menlo,Consolas,monospace;color:#e8e8ee}
.k-insp__tab{position:absolute;right:8px;bottom:calc(8px + env(safe-area-inset-bottom));border:0;border-radius:999px;padding:6px 12px;
  background:#3b2f7a;color:#fff;font:inherit;cursor:pointer;box-shadow:0 2px 8px rgba(0,0,0,.4)}
.k-insp__body{background:rgba(16,16,24,.96);max-height:45vh;display:flex;flex-direction:column;padding:8px 8px calc(8px + env(safe-area-inset-bottom))}
.k-insp__body[hidden]{display:none}
.k-insp__bar{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin-bottom:6px;padding-right:64px}
.k-insp__bar label{display:flex;gap:4px;align-items:center}
.k-insp select,.k-insp button{font:inherit;font-size:16px;background:#262636;color:#fff;border:1px solid #44445a;border-radius:6px;padding:2px 4px}
.k-insp__log{overflow:auto;flex:1;min-height:60px}
.k-insp__row{white-space:pre-wrap;word-break:break-all;padding:1px 0;border-bottom:1px solid #26263a}
.k-insp__row--in{color:#9fe0b0}
.k-insp__row--out{color:#ffd58a}
`

function select<T extends string>(label: string, value: T, options: readonly [T, string][], onChange: (value: T) => void): HTMLLabelElement {
  const wrap = document.createElement('label')
  wrap.textContent = label
  const box = document.createElement('select')
  box.dataset.test = `inspector-${label}`
  options.forEach(([v, text]) => box.add(new Option(text, v, false, v === value)))
  box.addEventListener('change', () => onChange(box.value as T))
  wrap.appendChild(box)
  return wrap
}

/** Puts the inspector's panel on the page: the log of messages and the switches. */
export function showInspector(platform: Platform): ReturnType<typeof inspectPlatform> {
  const inspector = inspectPlatform(platform)
  const style = document.createElement('style')
  style.textContent = STYLE
  document.head.appendChild(style)
  const root = document.createElement('div')
  root.className = 'k-insp'
  root.dataset.test = 'inspector'
  const body = document.createElement('div')
  body.className = 'k-insp__body'
  body.hidden = true
  const tab = document.createElement('button')
  tab.className = 'k-insp__tab'
  tab.type = 'button'
  tab.textContent = '桥接检查器'
  tab.addEventListener('click', () => {
    body.hidden = !body.hidden
  })
  const bar = document.createElement('div')
  bar.className = 'k-insp__bar'
  const s = inspector.switches
  bar.append(
    select<AdvertSwitch>(
      '广告',
      s.advert,
      [
        ['app', '照常播放'],
        ['watched', '看完'],
        ['closed', '中途关闭'],
        ['error', '出错'],
      ],
      (v) => (s.advert = v),
    ),
    select<UploadSwitch>(
      '图片上传',
      s.upload,
      [
        ['stored', '成功'],
        ['refused', '被拒'],
        ['slow', `慢（${SLOW_UPLOAD / 1000} 秒）`],
      ],
      (v) => (s.upload = v),
    ),
    select<RecordingSwitch>(
      '录音',
      s.recording,
      [
        ['in-time', '按时回传'],
        ['late', '上传太慢，不回传'],
      ],
      (v) => (s.recording = v),
    ),
  )
  const clear = document.createElement('button')
  clear.type = 'button'
  clear.textContent = '清空'
  bar.appendChild(clear)
  const log = document.createElement('div')
  log.className = 'k-insp__log'
  log.dataset.test = 'inspector-log'
  clear.addEventListener('click', () => (log.textContent = ''))
  let last = 0
  inspector.onEntry((entry) => {
    const row = document.createElement('div')
    row.className = `k-insp__row k-insp__row--${entry.direction === 'app→game' ? 'in' : 'out'}`
    const json = JSON.stringify(entry.data)
    row.textContent = `${(entry.at / 1000).toFixed(3)}s +${entry.at - last}ms ${entry.direction} ${entry.name}${json === undefined || json === 'null' ? '' : ' ' + json.slice(0, 300)}`
    last = entry.at
    log.appendChild(row)
    log.scrollTop = log.scrollHeight
  })
  body.append(bar, log)
  root.append(body, tab)
  document.body.appendChild(root)
  return inspector
}
