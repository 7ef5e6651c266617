/** Messages between the page and the writing worker. */
export type ToWorker =
  | { type: 'open'; id: number; path: string[]; first: number; chunkSize: number }
  | { type: 'write'; id: number; bytes: Uint8Array }
  | { type: 'flush' | 'close'; id: number; seq: number }

export type FromWorker =
  | { type: 'ready'; sync: boolean }
  | { type: 'state'; id: number; stored: number; chunks: number; seq?: number; error?: { name: string; message: string } }
