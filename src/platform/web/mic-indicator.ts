// The recording mark: a small pill under the status bar, on top of every page, shown for as
// long as the app holds a live microphone stream (a recording, or the grant kept for one).

const STYLE = `
.k-mic{position:fixed;z-index:2500;left:50%;top:calc(8px + env(safe-area-inset-top,0px));transform:translateX(-50%);
  display:flex;align-items:center;gap:7px;min-height:28px;padding:0 12px 0 10px;border-radius:14px;pointer-events:none;
  background:rgba(24,24,28,.88);color:#fff;font-size:.8125rem;font-weight:600;line-height:1;font-variant-numeric:tabular-nums;
  box-shadow:0 4px 14px rgba(0,0,0,.28)}
.k-mic__dot{width:9px;height:9px;border-radius:50%;background:#ff453a;animation:k-mic-pulse 1.2s ease-in-out infinite}
@keyframes k-mic-pulse{50%{opacity:.35}}
@media (prefers-reduced-motion:reduce){.k-mic__dot{animation:none}}
`

/** Microphone streams the app holds now; the pill shows while there is one. */
const live = new Set<MediaStream>()
let pill: HTMLElement | null = null
let clock: HTMLElement | null = null
/** When the pill came on screen, and the interval that updates its clock. */
let since = 0
let tick = 0

/** Elapsed time as the pill shows it: "0:05", "1:00". */
function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

function show() {
  if (pill) return
  if (!document.getElementById('k-mic-style')) {
    const style = document.createElement('style')
    style.id = 'k-mic-style'
    style.textContent = STYLE
    document.head.appendChild(style)
  }
  pill = document.createElement('div')
  pill.className = 'k-mic'
  pill.setAttribute('role', 'status')
  pill.setAttribute('aria-label', '麦克风正在录音')
  pill.dataset.test = 'recording-indicator'
  const dot = document.createElement('i')
  dot.className = 'k-mic__dot'
  const label = document.createElement('span')
  label.textContent = '录音中'
  clock = document.createElement('span')
  pill.append(dot, label, clock)
  document.body.appendChild(pill)
  since = performance.now()
  const update = () => {
    if (clock) clock.textContent = elapsedText(performance.now() - since)
  }
  update()
  tick = window.setInterval(update, 500)
}

function hide() {
  window.clearInterval(tick)
  pill?.remove()
  pill = null
  clock = null
}

function refresh() {
  for (const stream of live) if (!stream.active) live.delete(stream)
  if (live.size > 0) show()
  else hide()
}

/** A stream whose microphone is live from now until it is released or ends. */
export function holdMicrophone(stream: MediaStream): void {
  live.add(stream)
  for (const track of stream.getTracks()) track.addEventListener('ended', refresh)
  refresh()
}

/** The stream's microphone is off again. */
export function releaseMicrophone(stream: MediaStream): void {
  live.delete(stream)
  refresh()
}
