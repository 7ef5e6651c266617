/** Messages between the page and the writing worker. */
export type ToWorker =
  | { type: 'open'; id: number; path: string[]; first: number; chunkSize: number }
  | { type: 'write'; id: number; bytes: Uint8Array }
  | { type: 'flush' | 'close'; id: number; seq: number }
  /** The worker fetches and stores the body itself, so the bytes never cross to the page. */
  | { type: 'fetch'; id: number; path: string[]; first: number; chunkSize: number; url: string; headers: Record<string, string> }
  /** After the answer's head: store the body, or drop it. */
  | { type: 'body' | 'cancel'; id: number }

export type WorkerError = { name: string; message: string }

export type FromWorker =
  | { type: 'ready'; sync: boolean }
  | { type: 'state'; id: number; stored: number; chunks: number; seq?: number; error?: WorkerError }
  /** A fetch's answer head; `error` when the request failed (the network, not the storage). */
  | { type: 'head'; id: number; status: number; headers: [string, string][]; error?: WorkerError }
  /** A fetched body's progress; `end` once it is over and what arrived is stored. */
  | { type: 'fetched'; id: number; received: number; stored: number; chunks: number; end?: { cut?: WorkerError; storage?: WorkerError } }
