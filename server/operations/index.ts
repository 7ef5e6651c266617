import type { Handlers } from '../context.ts'
import { catalogueOps } from './catalogue.ts'
import { accountOps } from './account.ts'
import { uploadOps } from './upload.ts'
import { playbackOps } from './playback.ts'
import { meOps } from './me.ts'
import { updateOps } from './update.ts'

/** Every operation the service answers; an area adds its table here. */
export const handlers: Handlers = {
  ...catalogueOps,
  ...accountOps,
  ...uploadOps,
  ...playbackOps,
  ...meOps,
  ...updateOps,
}
