import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { buildApp, type AppOptions } from './app.ts'
import { openDatabase } from './db/open.ts'
import { readSettings, type Settings } from './settings.ts'
import type { ServiceReply } from '../contract/reply.ts'

/** A cost that hashes in microseconds; production uses `productionPasswordCost`. */
export const cheapPasswordCost = { N: 16, r: 1, p: 1 }

/** A service on a fresh seeded in-memory database and a temporary data folder, for `app.inject` tests. */
export async function buildTestApp(
  opts: Partial<Omit<AppOptions, 'settings'>> & { settings?: Partial<Settings> } = {},
): Promise<FastifyInstance & { db: AppOptions['db']; settings: Settings }> {
  const db = opts.db ?? openDatabase(':memory:')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-test-'))
  const settings: Settings = {
    ...readSettings({}),
    distDir: undefined,
    dataDir,
    passwordCost: cheapPasswordCost,
    ...opts.settings,
  }
  const app = await buildApp({ ...opts, db, settings })
  app.addHook('onClose', () => {
    if (!opts.db) db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return Object.assign(app, { db, settings })
}

/** Calls one operation the way the app does and returns the parsed reply. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  id: string,
  params: Record<string, unknown> = {},
): Promise<ServiceReply<T>> {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/api/v1/${id}`, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
      : await app.inject({ method, url: `/api/v1/${id}`, payload: params })
  return res.json() as ServiceReply<T>
}

export interface TestService {
  app: FastifyInstance
  db: Database
  settings: Settings
  /** POSTs JSON to an endpoint id, as the app does, and parses the reply; optionally from another address. */
  post<T = unknown>(id: string, params?: Record<string, unknown>, remoteAddress?: string): Promise<ServiceReply<T>>
  get<T = unknown>(id: string, query?: Record<string, string>): Promise<ServiceReply<T>>
  close(): Promise<void>
}

/** `buildTestApp` with the settings at hand and short calls; on `db` when given (left open at close). */
export async function startTestService(overrides: Partial<Settings> = {}, logger?: boolean | object, db?: Database): Promise<TestService> {
  const app = await buildTestApp({ settings: { loginMode: 1, production: false, ...overrides }, logger, db })
  return {
    app,
    db: app.db,
    settings: app.settings,
    post: async (id, params = {}, remoteAddress) =>
      (await app.inject({ method: 'POST', url: `/api/v1/${id}`, payload: params, remoteAddress })).json(),
    get: async (id, query = {}) => (await app.inject({ method: 'GET', url: `/api/v1/${id}`, query })).json(),
    close: () => app.close(),
  }
}
