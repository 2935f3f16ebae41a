// Rewarded-video advert for the browser: a stand-in player of a short sample advert. It loads,
// shows over the whole screen, reports close with whether it played to its end, and reports
// an error for a placement it cannot serve. Placement id and callback data are shown on the
// player so that a developer can see what a game's request carried.
import type { RewardedAd } from '../types'

/** Length of the sample advert (ms). */
const SAMPLE_LENGTH = 5000
/** How long the stand-in takes to load its advert (ms). */
const LOAD_TIME = 300
/** Placement ids the stand-in serves; any other is reported as an error on load. */
const PLACEMENT = /^[\w.-]{1,64}$/

/**
 * The class names here are repeated as plain strings in present(), so a rename has to be made in
 * both. The fill of the bar has no transition: it moves only when update() writes its width, about
 * 4% for each 200 ms tick of the 5000 ms.
 */
const STYLE = `
.k-ad{position:fixed;inset:0;z-index:3000;background:#0b0b10;color:#fff;display:flex;flex-direction:column;
  font-family:inherit;animation:k-ad-in .25s ease-out}
@keyframes k-ad-in{from{opacity:0}to{opacity:1}}
.k-ad__top{display:flex;justify-content:space-between;align-items:center;padding:calc(12px + env(safe-area-inset-top)) 14px 12px}
.k-ad__tag{font-size:.75rem;letter-spacing:.08em;padding:2px 8px;border-radius:999px;background:rgba(255,255,255,.14);color:#ddd}
.k-ad__timer{font-size:.8125rem;padding:6px 12px;border-radius:999px;background:rgba(255,255,255,.12)}
.k-ad__close{width:34px;height:34px;border-radius:50%;border:0;display:grid;place-items:center;cursor:pointer;
  background:rgba(255,255,255,.16);color:#fff;padding:0}
.k-ad__stage{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;padding:24px;overflow:hidden;position:relative}
.k-ad__orb{position:absolute;border-radius:50%;filter:blur(2px);opacity:.55;animation:k-ad-float 5s ease-in-out infinite alternate}
.k-ad__orb--a{width:220px;height:220px;left:-60px;top:12%;background:radial-gradient(circle at 30% 30%,#f4d9a8,#b8945c)}
.k-ad__orb--b{width:160px;height:160px;right:-40px;bottom:18%;background:radial-gradient(circle at 30% 30%,#9bb7ff,#4a5bd4);animation-delay:-2s}
@keyframes k-ad-float{from{transform:translateY(-14px) scale(1)}to{transform:translateY(18px) scale(1.08)}}
.k-ad__card{position:relative;width:100%;max-width:320px;border-radius:20px;padding:26px 22px;text-align:center;
  background:linear-gradient(160deg,rgba(255,255,255,.16),rgba(255,255,255,.04));border:1px solid rgba(255,255,255,.18);
  box-shadow:0 20px 60px rgba(0,0,0,.45);-webkit-backdrop-filter:blur(8px);backdrop-filter:blur(8px)}
.k-ad__logo{width:72px;height:72px;border-radius:18px;display:block;margin:0 auto 14px;box-shadow:0 6px 20px rgba(0,0,0,.35)}
.k-ad__title{margin:0;font-size:1.375rem;font-weight:700;letter-spacing:.02em}
.k-ad__line{margin:8px 0 0;font-size:.875rem;color:#d6d6de}
.k-ad__cta{margin-top:18px;display:inline-block;padding:10px 28px;border-radius:999px;background:#d4b483;color:#1f1f24;font-weight:600;font-size:.9375rem;
  animation:k-ad-pulse 1.4s ease-in-out infinite}
@keyframes k-ad-pulse{50%{transform:scale(1.05)}}
.k-ad__bar{height:3px;background:rgba(255,255,255,.15);margin:0 14px;border-radius:2px;overflow:hidden}
.k-ad__bar i{display:block;height:100%;width:0;background:#d4b483}
.k-ad__debug{margin:10px 14px calc(14px + env(safe-area-inset-bottom));font:.75rem/1.5 ui-monospace,Menlo,Consolas,monospace;color:#9a9aa6;word-break:break-all}
`

/**
 * Shared by every advert on the page: the style element is added once and stays in the head after
 * an advert is closed or destroyed.
 */
let styled = false
function ensureStyle() {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  style.textContent = STYLE
  document.head.appendChild(style)
}

/**
 * Text goes in through textContent, so markup inside a placement id or callback data is shown as
 * written and never parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * One advert can be shown many times, but each showing uses up its load: close() clears loaded, so
 * the next show() goes through the load time again.
 */
export function createWebRewardedAd(options: { adpid: string; urlCallback: Record<string, string> }): RewardedAd {
  const loadHandlers: Array<() => void> = []
  const closeHandlers: Array<(detail: { isEnded: boolean }) => void> = []
  const errorHandlers: Array<(error: { errMsg: string }) => void> = []
  let loaded = false
  // Set only while a load is under way; callers arriving meanwhile get this same promise, so one
  // load means one timer and one round of handlers.
  let loading: Promise<boolean> | null = null
  let layer: HTMLElement | null = null
  let destroyed = false
  let tick = 0

  // Handlers run synchronously in the order they were added, before the load promise is resolved.
  const fail = (errMsg: string) => errorHandlers.forEach((h) => h({ errMsg }))

  function load(): Promise<boolean> {
    if (loaded) return Promise.resolve(true)
    loading ??= new Promise<boolean>((resolve) => {
      setTimeout(() => {
        // Cleared before any handler runs, so an error handler that calls load() again starts a
        // new attempt instead of getting the one just ending.
        loading = null
        // Destroyed during the wait: the promise still settles, so show() is not left hanging, but
        // no handler hears of it.
        if (destroyed) return resolve(false)
        // Without the fallback, test() would turn undefined into the word "undefined", which fits
        // the pattern; an empty string fails its minimum of one character.
        if (!PLACEMENT.test(options.adpid ?? '')) {
          fail(`广告位 ${options.adpid || '(空)'} 暂无可用广告`)
          return resolve(false)
        }
        // Set before the handlers run, so a handler that calls show() finds the advert ready. If
        // an earlier show() is waiting on this load too, the layer check there lets only one
        // player open.
        loaded = true
        loadHandlers.forEach((h) => h())
        resolve(true)
      }, LOAD_TIME)
    })
    return loading
  }

  // Runs from the close button, which works at any time: closing before the end reports isEnded
  // false.
  function close() {
    if (!layer) return
    const isEnded = layer.dataset.ended === 'true'
    window.clearInterval(tick)
    layer.remove()
    // Both resets come before the handlers, so a close handler may call show() at once; with the
    // layer still set, that call would be ignored.
    layer = null
    loaded = false
    closeHandlers.forEach((h) => h({ isEnded }))
  }

  // Expects no layer to be open, which show() checks just before calling. A second call would
  // overwrite layer and tick, and close() could no longer reach the first player.
  function present() {
    ensureStyle()
    const root = el('div', 'k-ad')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '激励视频广告')
    root.dataset.test = 'advert'
    // Dataset values are strings: close() compares this one with 'true', and update() changes it
    // when the sample has played out.
    root.dataset.ended = 'false'

    const top = el('div', 'k-ad__top')
    const closeButton = el('button', 'k-ad__close')
    closeButton.type = 'button'
    closeButton.setAttribute('aria-label', '关闭广告')
    closeButton.dataset.test = 'advert-close'
    closeButton.innerHTML =
      '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/></svg>'
    closeButton.addEventListener('click', close)
    const tag = el('span', 'k-ad__tag', '广告')
    const timer = el('span', 'k-ad__timer')
    timer.dataset.test = 'advert-countdown'
    top.append(closeButton, tag, timer)

    const stage = el('div', 'k-ad__stage')
    const card = el('div', 'k-ad__card')
    const logo = el('img', 'k-ad__logo')
    logo.src = '/static/logo200.png'
    logo.alt = ''
    logo.width = 72
    logo.height = 72
    card.append(
      logo,
      el('h2', 'k-ad__title', 'Kivora 精选小游戏'),
      el('p', 'k-ad__line', '每日上新 · 一键畅玩 · 好友同乐'),
      el('span', 'k-ad__cta', '立即体验'),
    )
    stage.append(el('div', 'k-ad__orb k-ad__orb--a'), el('div', 'k-ad__orb k-ad__orb--b'), card)

    const bar = el('div', 'k-ad__bar')
    const fill = el('i', '')
    bar.append(fill)
    const debug = el('p', 'k-ad__debug', `广告位 ${options.adpid} · 回调数据 ${JSON.stringify(options.urlCallback)}`)
    debug.dataset.test = 'advert-debug'
    root.append(top, stage, bar, debug)
    document.body.appendChild(root)
    layer = root

    // Progress is measured from this clock reading, not by counting ticks, so late or throttled
    // timers do not lengthen the advert.
    const started = performance.now()
    const update = () => {
      const elapsed = performance.now() - started
      // Rounded up, so the countdown does not show 0 before the end: at 1200 ms, 3.8 seconds are
      // left and it reads 4; at 4999 ms it reads 1.
      const left = Math.max(0, Math.ceil((SAMPLE_LENGTH - elapsed) / 1000))
      fill.style.width = `${Math.min(100, (elapsed / SAMPLE_LENGTH) * 100)}%`
      // The end only marks the advert as played and stops the ticking; the player stays up until
      // the user closes it.
      if (elapsed >= SAMPLE_LENGTH) {
        root.dataset.ended = 'true'
        timer.textContent = '奖励已获得，可关闭'
        window.clearInterval(tick)
      } else {
        timer.textContent = `${left} 秒后获得奖励`
      }
    }
    // Called once directly so that the countdown has its text at once, not after the first 200 ms.
    update()
    tick = window.setInterval(update, 200)
  }

  return {
    load() {
      void load()
    },
    show() {
      if (destroyed || layer) return
      void load().then((ok) => {
        // Checked again because things may have changed during the load: two quick show() calls
        // share one load, and the second finds the layer already there.
        if (ok && !destroyed && !layer) present()
      })
    },
    // The void drops the new length that push returns, so these registrations return nothing.
    onLoad: (h) => void loadHandlers.push(h),
    onClose: (h) => void closeHandlers.push(h),
    onError: (h) => void errorHandlers.push(h),
    // Takes down an open player without calling the close handlers, so no isEnded is reported. It
    // is final: show() returns at once afterwards.
    destroy() {
      destroyed = true
      if (layer) {
        window.clearInterval(tick)
        layer.remove()
        layer = null
      }
    },
  }
}
