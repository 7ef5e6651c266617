import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { buildApp } from './app.ts'
import { openDatabase } from './db/open.ts'
import { defaultMediaDir, type Settings } from './settings.ts'
import type { ServiceReply } from '../src/common/types.ts'

/** A cost that hashes in microseconds; production uses `productionPasswordCost`. */
export const cheapPasswordCost = { N: 16, r: 1, p: 1 }

export interface TestService {
  app: FastifyInstance
  db: Database
  settings: Settings
  /** POSTs JSON to an endpoint id, as the app does, and parses the reply. */
  post<T = unknown>(id: string, params?: Record<string, unknown>, remoteAddress?: string): Promise<ServiceReply<T>>
  get<T = unknown>(id: string, query?: Record<string, string>): Promise<ServiceReply<T>>
  close(): Promise<void>
}

/** A real service on a fresh in-memory database and a temporary data folder. */
export async function startTestService(
  overrides: Partial<Settings> = {},
  logger?: boolean | object,
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-test-'))
  const db = openDatabase(':memory:')
  const settings: Settings = {
    port: 0,
    host: 'localhost',
    dataDir,
    mediaDir: defaultMediaDir,
    production: false,
    loginMode: 1,
    passwordCost: cheapPasswordCost,
    ...overrides,
  }
  const app = await buildApp({ db, settings, logger })
  return {
    app,
    db,
    settings,
    async post(id, params = {}, remoteAddress) {
      const res = await app.inject({ method: 'POST', url: `/api/v1/${id}`, payload: params, remoteAddress })
      return res.json()
    },
    async get(id, query = {}) {
      const res = await app.inject({ method: 'GET', url: `/api/v1/${id}`, query })
      return res.json()
    },
    async close() {
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
