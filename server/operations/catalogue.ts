import type { OperationTable } from '../context.ts'
import { api } from '../../src/common/api.ts'
import { ok, ServiceError } from '../reply.ts'
import { listBanners } from '../queries/banners.ts'

function integer(value: unknown, name: string, fallback?: number): number {
  if ((value === undefined || value === '') && fallback !== undefined) return fallback
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) throw new ServiceError(`参数 ${name} 不正确`)
  return n
}

export const catalogueOps: OperationTable = {
  [api.getBanners]: ({ db, params }) => {
    const typeid = integer(params.typeid, 'typeid')
    if (typeid < 1 || typeid > 3) throw new ServiceError('参数 typeid 不正确')
    return ok(listBanners(db, typeid, typeid === 1 ? integer(params.movie_type, 'movie_type', 0) : 0))
  },
}
