import { createDownloadComponent, defaultStorage, storedFiles } from '@/platform/download'
import { mediaOrigins } from './common/service'
import { downloadGiveUpMs } from './app.config'

// Loaded at the first download or cache look, not with the entry page. Downloads come only from
// the service and the media origins it names; the cache row sees the same store.
const storage = defaultStorage()

export const component = createDownloadComponent({
  storage,
  allow: (url) => mediaOrigins.includes(url.origin),
  giveUpAfter: downloadGiveUpMs,
})
export const files = storedFiles(storage)
