import type { OperationTable } from '../context.ts'
import { api } from '../../src/common/api.ts'
import { ok } from '../reply.ts'
import { listBanners } from '../queries/banners.ts'

export const catalogueOps: OperationTable = {
  [api.getBanners]: ({ db, params }) => ok(listBanners(db, params.typeid, params.movie_type)),
}
