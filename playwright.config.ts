import os from 'node:os'
import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium } from './scripts/chromium.mjs'

// Run through `npm run test:e2e`, which builds the app first. Each worker starts its own service
// (e2e/fixtures.ts), so journeys import `test` from there. The browser is the system's chromium,
// never a download. E2E_WORKERS overrides the worker count.
const executablePath = findChromium() ?? undefined
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // files are shared out among the workers; a file's journeys run in order on one of them
  workers,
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
