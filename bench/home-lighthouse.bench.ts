// Lighthouse mobile performance (simulated throttling, one run each) of cold starts on home and
// on a game's detail page, on a build against a local catalogue of TOTAL games.
import { buildApp, lighthouseScore, serveBuild } from './lib'
import { startCatalogueApi, type KivoraWindow } from './catalogue-api'

const OUT = 'bench/out/home-lighthouse-dist'

async function lighthouseScores(appOrigin: string): Promise<Record<string, number | null>> {
  return {
    home: await lighthouseScore('home', async (page) => {
      await page.goto(appOrigin)
      await page.waitForSelector('.k-game-card')
    }),
    detail: await lighthouseScore('detail', async (page) => {
      await page.goto(appOrigin)
      await page.waitForFunction(() => '__kivora' in window)
      await page.evaluate(() => (window as unknown as KivoraWindow).__kivora.nav.navigateTo('/pages/work/details?gameId=3'))
      await page.waitForSelector('.k-info')
    }),
  }
}

const api = await startCatalogueApi()
try {
  await buildApp(api.origin, OUT)
  const app = await serveBuild(OUT)
  try {
    let scores: Record<string, number | null> = {}
    try {
      scores = await lighthouseScores(app.origin)
    } catch (error) {
      console.error('lighthouse:', (error as Error).message)
    }
    console.table(['home', 'detail'].map((page) => ({ page, 'Lighthouse performance': scores[page] ?? 'n/a', target: '≥ 95' })))
  } finally {
    app.close()
  }
} finally {
  api.close()
}
