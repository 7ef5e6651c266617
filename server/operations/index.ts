import type { Handlers } from '../context.ts'
import { catalogueOps } from './catalogue.ts'
import { accountOps } from './account.ts'
import { uploadOps } from './upload.ts'
import { playbackOps } from './playback.ts'
import { discoveryOps } from './discovery.ts'
import { articleOps } from './articles.ts'
import { supportOps } from './support.ts'
import { pointsOps } from './points.ts'
import { shareOps } from './share.ts'
import { topicOps } from './topics.ts'
import { meOps } from './me.ts'
import { updateOps } from './update.ts'

/** Every operation the service answers; an area adds its table here. */
export const handlers: Handlers = {
  ...catalogueOps,
  ...accountOps,
  ...uploadOps,
  ...playbackOps,
  ...discoveryOps,
  ...articleOps,
  ...supportOps,
  ...pointsOps,
  ...shareOps,
  ...topicOps,
  ...meOps,
  ...updateOps,
}
