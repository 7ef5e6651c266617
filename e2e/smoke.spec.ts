/*
 * Opens the root address and expects status 200, the title and the mount element.
 */
import { expect, test } from '@playwright/test'

test('the app page answers', async ({ page }) => {
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  await expect(page).toHaveTitle('Tavrelo')
  await expect(page.locator('#app')).toBeAttached()
})
