import { defineConfig } from '@playwright/test'
// @ts-expect-error plain JS helper shared with the benchmarks
import { findChromium, chromiumArgs } from './scripts/chromium.mjs'
import { E2E } from './tests/e2e/ports.mjs'

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : 'list',
  outputDir: `.e2e/results${process.env.KIVORA_E2E_OFFSET ? `-${process.env.KIVORA_E2E_OFFSET}` : ''}`,
  use: {
    baseURL: E2E.app,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Pages slide for 250 ms on push and back; tests tap at once, so they run as a phone set to
    // reduce motion does (no slide). The navigation tests turn motion on where they check it.
    reducedMotion: 'reduce',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    // The offline shell's service worker stays out of the way of request interception; the
    // delivery tests turn it on where it is what they check.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node scripts/e2e-serve.mjs',
    url: `${E2E.api}/health`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
})
