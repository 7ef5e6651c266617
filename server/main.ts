/*
 * Starts the service: settings, data folder, database, app and then the listening socket, in that
 * order because each step needs the ones before it. A failed start ends with exit code 1 and one
 * line if the data folder is to blame. SIGINT or SIGTERM closes the app and the database.
 */
import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { openDatabase } from './db/open.ts'
import { readSettings } from './settings.ts'
import { dataDirProblem, prepareDataDir } from './data-dir.ts'

const settings = readSettings()

/** A data folder the service cannot use ends the start with one line saying what to do. */
async function orStop<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step()
  } catch (err) {
    const problem = dataDirProblem(err, settings.dataDir)
    // Failures with other causes keep their stack trace.
    if (!problem) throw err
    console.error(problem)
    process.exit(1)
  }
}

const { db, app } = await orStop(async () => {
  prepareDataDir(settings.dataDir)
  const db = openDatabase(path.join(settings.dataDir, 'tavrelo.sqlite'))
  return { db, app: await buildApp({ db, settings, logger: { level: process.env.LOG_LEVEL || 'warn' } }) }
})

if (!settings.distDir || !fs.existsSync(path.join(settings.distDir, 'index.html'))) {
  console.warn(`未找到构建好的应用（${settings.distDir}），只提供接口与媒体文件；请先运行 npm run build`)
}

let closing = false
async function close(): Promise<void> {
  if (closing) return
  closing = true
  // The app closes first, as requests still being answered may need the database.
  await app.close()
  db.close()
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void close().then(() => process.exit(0)))
}

await app.listen({ port: settings.port, host: settings.host })
const address = app.server.address()
/**
 * With port 0 the system picks a free port, so the real one is read back from the socket.
 */
const port = address && typeof address === 'object' ? address.port : settings.port
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
console.log(`Tavrelo 服务已启动：http://${shown}:${port}/  (数据目录 ${settings.dataDir})`)
