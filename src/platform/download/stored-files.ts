import type { ChunkStorage } from './storage'

/** A file the download component keeps, by the name it lists it under. */
export interface StoredFile {
  name: string
  size: number
  /** The address it was downloaded from, when the component knows it. */
  url?: string
}

/** The component's files with their sizes, and deleting one by name. */
export interface StoredFiles {
  listFiles(): Promise<StoredFile[]>
  deleteFile(name: string): Promise<boolean>
}

/** A chunk store seen as files: each download with its bytes and source. */
export function storedFiles(storage: ChunkStorage): StoredFiles {
  return {
    async listFiles() {
      const files: StoredFile[] = []
      for (const name of await storage.names()) {
        const [meta, sizes] = await Promise.all([storage.getMeta(name), storage.chunkSizes(name)])
        files.push({ name, size: sizes.reduce((n, s) => n + s, 0), url: meta?.url })
      }
      return files
    },
    async deleteFile(name) {
      await storage.clear(name)
      return true
    },
  }
}
