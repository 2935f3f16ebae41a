// The app shell in a fresh browser profile with the API server out of reach: the entry page
// still becomes visible with its tab bar, tabs switch, and the page stack follows the browser's back.
import { test, expect } from '@playwright/test'
import { E2E } from './ports'

const TABS = ['首页', '分类', '发布', '社区', '我的']

test('without a reachable API the home page shows the tab bar after its timer, and tabs and back work', async ({ page }) => {
  await page.route(`${E2E.appApi}/**`, (route) => route.abort('connectionrefused'))
  const started = Date.now()
  await page.goto('/')

  const tabBar = page.getByRole('navigation', { name: '主导航' })
  await expect(tabBar).toBeVisible({ timeout: 8000 })
  // The tab bar is held back until the entry page's 2000 ms timer has run.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1900)
  await expect(tabBar.getByRole('button')).toHaveText(TABS)
  await expect(tabBar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')

  await tabBar.getByRole('button', { name: '社区' }).click()
  await expect(tabBar.getByRole('button', { name: '社区' })).toHaveAttribute('aria-current', 'page')
  await tabBar.getByRole('button', { name: '首页' }).click()
  await expect(tabBar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')

  // A pushed page hides the tab bar; the browser's back gesture returns to the tab.
  await page.evaluate(() =>
    (window as unknown as { __kivora: { nav: { navigateTo(u: string): Promise<void> } } }).__kivora.nav.navigateTo('/pages/mine/about/index'),
  )
  await expect(tabBar).toBeHidden()
  await page.goBack()
  await expect(tabBar).toBeVisible()
  await expect(tabBar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
})
