import { test as base } from '@playwright/test'
import { startService, type RunningService } from '../scripts/service.mjs'

interface Services {
  /** The service of the journey file: started fresh (free port, new seeded data folder) when the file changes. */
  forFile(file: string): Promise<RunningService>
}

/**
 * Journeys run on several workers. Every journey file gets a service of its own on a free port with a
 * fresh, seeded data folder, so no journey sees another file's accounts or writes, whichever files
 * a worker ran before (pictures of pages stay the same from run to run); its `page`, `request` and
 * `baseURL` point at that service.
 */
export const test = base.extend<object, { services: Services }>({
  services: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, worker) => {
      const start = () => {
        const starting = startService({ quiet: true, prefix: `tavrelo-e2e-${worker.parallelIndex}-` })
        starting.catch(() => {}) // reported when taken
        return starting
      }
      let current: { file: string; service: RunningService } | undefined
      // the next file's service starts while this file runs, so no file waits for one
      let spare: Promise<RunningService> | undefined
      const forFile = async (file: string) => {
        if (current?.file === file) return current.service
        const done = current?.service.close()
        current = undefined
        const next = spare ?? start()
        spare = start()
        const service = await next
        await done
        current = { file, service }
        return service
      }
      await use({ forFile })
      await current?.service.close()
      await (await spare?.catch(() => undefined))?.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ services }, use, testInfo) => use((await services.forFile(testInfo.file)).baseURL),
})

export { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
