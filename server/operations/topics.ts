/*
 * Answers a topic by its id, turning a lookup that finds nothing into a refusal.
 */
import type { Handlers } from '../context.ts'
import { ok, ServiceError } from '../reply.ts'
import { findTopic } from '../queries/topics.ts'

export const topicOps: Handlers = {
  getTopic: ({ db, params }) => {
    const topic = findTopic(db, params.id)
    if (!topic) throw new ServiceError('专题不存在')
    return ok(topic)
  },
}
