import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test'

/** With the browser offline, a tap on a finished row plays the stored episode, and closing ends it. */
export async function playsOffline(page: Page, context: BrowserContext, row: Locator) {
  await context.setOffline(true)
  await row.click()
  const local = page.locator('.local-player video')
  await expect(local).toHaveCount(1)
  await expect.poll(() => local.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
  await page.locator('.local-player-close').click()
  await expect(local).toHaveCount(0)
  await context.setOffline(false)
}
