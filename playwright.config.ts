import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium } from './scripts/chromium.mjs'

// Run through `npm run test:e2e`, which builds the app, starts the service on a free port with a
// fresh data folder and sets E2E_BASE_URL. The browser is the system's chromium, never a download.
const executablePath = findChromium() ?? undefined

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // One service and one database serve every journey.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  // Baselines live beside the journeys, one name per screen whatever the machine; a few pixels of
  // anti-aliasing may differ, a colour may not (threshold 0).
  snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
  expect: { timeout: 10_000, toHaveScreenshot: { animations: 'disabled', caret: 'hide', scale: 'css', threshold: 0, maxDiffPixels: 40 } },
  reporter: [['list']],
  forbidOnly: Boolean(process.env.CI),
  use: {
    baseURL: process.env.E2E_BASE_URL ?? 'http://localhost:8080',
    viewport: { width: 375, height: 812 },
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
