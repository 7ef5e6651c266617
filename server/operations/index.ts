import type { OperationTable } from '../context.ts'
import { catalogueOps } from './catalogue.ts'
import { accountOps } from './account.ts'
import { uploadOps } from './upload.ts'
import { playbackOps } from './playback.ts'

/** Every operation the service answers; an area adds its table here. */
export const operations: OperationTable = {
  ...catalogueOps,
  ...accountOps,
  ...uploadOps,
  ...playbackOps,
}
