import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app.ts'
import { openDatabase } from './db/open.ts'
import { readSettings, type Settings } from './settings.ts'
import type { ServiceReply } from '../src/common/types.ts'

/** A service on a fresh seeded in-memory database, for `app.inject` tests. */
export async function buildTestApp(
  opts: Partial<Omit<AppOptions, 'settings'>> & { settings?: Partial<Settings> } = {},
): Promise<FastifyInstance & { db: AppOptions['db'] }> {
  const db = opts.db ?? openDatabase(':memory:')
  const settings: Settings = { ...readSettings({}), distDir: undefined, ...opts.settings }
  const app = await buildApp({ ...opts, db, settings })
  app.addHook('onClose', () => {
    if (!opts.db) db.close()
  })
  return Object.assign(app, { db })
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
