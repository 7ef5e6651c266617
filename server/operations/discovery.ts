/*
 * Answers hot searches, film search, the welfare list and the favourites. Apart from the hot
 * searches, an operation first settles who is asking, from the request header or from the
 * usertoken parameter, and runs its own query only once that call has returned. Page and limit are
 * brought into range here before they reach a query.
 */
import type { Handlers } from '../context.ts'
import { ok, ServiceError } from '../reply.ts'
import { requireHeaderUser, requireUser } from '../auth.ts'
import {
  countSearchMatches,
  deleteFavourites,
  listFavourites,
  listHotSearches,
  listWelfareFilms,
  searchFilms,
} from '../queries/discovery.ts'

export const MAX_LIMIT = 50
const MAX_PAGE = 10_000

/**
 * With min 1 and max 50, 1000 becomes 50 and 0 becomes 1.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

function paging(page: number, limit: number) {
  return { page: clamp(page, 1, MAX_PAGE), limit: clamp(limit, 1, MAX_LIMIT) }
}

export const discoveryOps: Handlers = {
  getHotSearches: ({ db }) => ok({ history_hot: listHotSearches(db) }),

  // `uid` is not trusted for anything: the token says who searches.
  searchFilms: ({ db, params, request, settings }) => {
    requireHeaderUser(db, request, settings)
    const term = params.movie_name
    // 999: the term matches nothing in any category, so every tab would be empty
    if (countSearchMatches(db, term) === 0) throw new ServiceError('暂无数据', 999)
    const filter = { term, categoryId: params.type_id, ...paging(params.page, params.limit) }
    // The total covers the chosen category across its pages, not just the films returned.
    return ok({ data: searchFilms(db, filter), total: countSearchMatches(db, term, params.type_id) })
  },

  getFavourites: ({ db, params, settings }) => {
    const user = requireUser(db, params.usertoken, settings)
    // The list is wrapped in a one-element array; the cast keeps its type a tuple.
    return ok([listFavourites(db, user.id)] as [ReturnType<typeof listFavourites>])
  },

  deleteFavourites: ({ db, params, settings }) => {
    const user = requireUser(db, params.usertoken, settings)
    // The user's id goes along with the ids, which keeps other users' entries out of reach.
    deleteFavourites(db, user.id, params.ids)
    return ok([], { info: '删除成功' })
  },

  getWelfareFilms: ({ db, params, request, settings }) => {
    requireHeaderUser(db, request, settings)
    return ok({ data: listWelfareFilms(db, { name: params.movie_name, area: params.area, ...paging(params.page, params.limit) }) })
  },
}
