// The service worker of the offline shell, as the browser tests wait for it.
import type { Page } from '@playwright/test'

/** Resolves once a service worker is active for the page's origin (it is registered after the first screen). */
export async function shellStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) => registration.active!.addEventListener('statechange', () => resolve()))
    }
  })
}
