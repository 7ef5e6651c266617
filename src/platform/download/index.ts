/** The download-and-play component, its storage, its plugin registry and a scripted fake. */
export * from './protocol'
export { createDownloadComponent, type DownloadComponent, type DownloadComponentOptions } from './component'
export { defaultStorage, indexedDbStorage, opfsStorage, type ChunkStorage, type DownloadMeta } from './storage'
export { storedFiles, type StoredFile, type StoredFiles } from './stored-files'
export { registerPlugin, requirePlugin } from './registry'
export { createFakeDownloadPlugin, type FakeDownloadPlugin, type FakeCall } from './fake'
