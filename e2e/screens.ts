import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { expect, test, type Locator, type Page } from '@playwright/test'

const versionFile = path.join(import.meta.dirname, 'screenshots', 'chromium-major.txt')

/** The Chromium major the baselines were drawn with; other majors draw text differently. */
const baselineMajor = (() => {
  try {
    return readFileSync(versionFile, 'utf8').trim()
  } catch {
    return ''
  }
})()

let noticed = false

/** Compares the screen with its baseline, unless this Chromium is not the one the baselines were drawn with. */
export async function expectScreen(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  const major = (page.context().browser()?.version() ?? '').split('.')[0]
  // `npm run screenshots:update` redraws every baseline and records this major with them
  const updating = test.info().config.updateSnapshots === 'all' || test.info().config.updateSnapshots === 'changed'
  if (updating) {
    mkdirSync(path.dirname(versionFile), { recursive: true })
    writeFileSync(versionFile, `${major}\n`)
  } else if (major !== baselineMajor) {
    if (!noticed) console.log(`notice: screenshots drawn with Chromium ${baselineMajor || '(none)'}, this is ${major}: comparisons skipped`)
    noticed = true
    return
  }
  await expect.soft(page).toHaveScreenshot(`${name}.png`, { mask, maskColor: '#FF00FF' })
}
