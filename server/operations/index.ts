import type { OperationTable } from '../context.ts'
import { catalogueOps } from './catalogue.ts'
import { playbackOps } from './playback.ts'

/** Every operation the service answers; an area adds its table here. */
export const operations: OperationTable = {
  ...catalogueOps,
  ...playbackOps,
}
