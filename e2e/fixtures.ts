import { test as base } from '@playwright/test'
import { startService, type RunningService } from '../scripts/service.mjs'

/**
 * Journeys run on several workers: each worker starts its own service on a free port with a fresh,
 * seeded data folder, so workers never see each other's accounts or writes, and every journey's
 * `page`, `request` and `baseURL` point at its worker's service.
 */
export const test = base.extend<object, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, worker) => {
      const svc = await startService({ quiet: true, prefix: `tavrelo-e2e-${worker.parallelIndex}-` })
      await use(svc)
      await svc.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => use(service.baseURL),
})

export { expect, type APIRequestContext, type Page } from '@playwright/test'
