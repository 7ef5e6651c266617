import path from 'node:path'

export interface Settings {
  port: number
  dataDir: string
  /** Folder of the built app served at `/`; absent in service tests. */
  distDir?: string
  production: boolean
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  return {
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    distDir: path.resolve(env.DIST_DIR ?? './dist'),
    production: env.NODE_ENV === 'production',
  }
}
