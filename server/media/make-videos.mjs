// Records the promo clips of the sample catalogue (promo-a.mp4 … promo-d.mp4, a few seconds
// each, well under 500 KB) by drawing an animated canvas in Chromium and recording it.
// Run from the repository root: node server/media/make-videos.mjs
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs'

const CLIPS = [
  { file: 'promo-a.mp4', title: '泡泡大作战', hue: 200 },
  { file: 'promo-b.mp4', title: '极速冲刺', hue: 20 },
  { file: 'promo-c.mp4', title: '合成挑战', hue: 140 },
  { file: 'promo-d.mp4', title: '星际远航', hue: 270 },
]

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
const page = await browser.newPage()
// Clips are recorded one after another in real time, so each takes a little over four seconds.
for (const clip of CLIPS) {
  // This function runs inside Chromium and cannot see the script's variables; title and hue reach
  // it through the argument.
  const bytes = await page.evaluate(async ({ title, hue }) => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 360
    const g = canvas.getContext('2d')
    const type = 'video/mp4;codecs=avc1'
    // At 450,000 bits per second, 4.2 seconds come to roughly 236 KB. The constructor throws if
    // the browser cannot record this type.
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: type, videoBitsPerSecond: 450_000 })
    const chunks = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    // The stop event follows the last dataavailable, so chunks is complete once done resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve))
    const start = performance.now()
    const draw = () => {
      const t = (performance.now() - start) / 1000
      const grad = g.createLinearGradient(0, 0, 640, 360)
      grad.addColorStop(0, `hsl(${hue + t * 20},70%,45%)`)
      grad.addColorStop(1, `hsl(${hue + 60 + t * 20},70%,25%)`)
      g.fillStyle = grad
      g.fillRect(0, 0, 640, 360)
      for (let i = 0; i < 14; i++) {
        // The remainders make the circles wrap round instead of leaving for good: x runs from -30
        // to 670, y from 360 up to -60.
        const x = (i * 97 + t * (40 + i * 9)) % 700 - 30
        const y = 360 - ((i * 53 + t * (60 + i * 7)) % 420)
        g.beginPath()
        g.arc(x, y, 10 + (i % 5) * 6, 0, Math.PI * 2)
        g.fillStyle = `hsla(${hue + i * 25},90%,80%,.55)`
        g.fill()
      }
      g.fillStyle = '#fff'
      g.font = 'bold 54px sans-serif'
      g.textAlign = 'center'
      g.fillText(title, 320, 170 + Math.sin(t * 3) * 8)
      g.font = '24px sans-serif'
      g.fillText('KIVORA · 即点即玩', 320, 230)
      // Progress bar: 100 pixels after one second, the full 400 after four.
      g.fillRect(120, 300, 400 * Math.min(1, t / 4), 6)
      if (t < 4.2) requestAnimationFrame(draw)
    }
    recorder.start(500)
    draw()
    await new Promise((r) => setTimeout(r, 4200))
    recorder.stop()
    await done
    const blob = new Blob(chunks, { type })
    // A Blob cannot cross back to Node, so the bytes return as a plain array of numbers.
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  }, clip)
  // Resolved against this script's own address, so the clips land beside it whatever the working
  // directory.
  writeFileSync(new URL(clip.file, import.meta.url), Buffer.from(bytes))
  console.log(`${clip.file}: ${(bytes.length / 1024).toFixed(0)} KB`)
}
await browser.close()
