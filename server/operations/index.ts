import type { Handlers } from '../context.ts'
import { catalogueOps } from './catalogue.ts'
import { accountOps } from './account.ts'
import { uploadOps } from './upload.ts'
import { playbackOps } from './playback.ts'
import { articleOps } from './articles.ts'
import { topicOps } from './topics.ts'

/** Every operation the service answers; an area adds its table here. */
export const handlers: Handlers = {
  ...catalogueOps,
  ...accountOps,
  ...uploadOps,
  ...playbackOps,
  ...articleOps,
  ...topicOps,
}
