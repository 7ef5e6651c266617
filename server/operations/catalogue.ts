/*
 * Answers the browsing requests of the film catalogue. An operation takes the database and the
 * request's parameters, reads through a query function and wraps the result with ok; a parameter
 * that fails its check ends the request with a ServiceError before the listing query runs. None of
 * these operations looks up a user.
 */
import type { Handlers } from '../context.ts'
import { ok, ServiceError } from '../reply.ts'
import { listBanners } from '../queries/banners.ts'
import { isTopCategory, listSubClasses, listTopCategories } from '../queries/categories.ts'
import { isSortChoice, listCategoryBlocks, listFilteredFilms, listHotBlocks } from '../queries/films.ts'
import { readSetting } from '../queries/site-settings.ts'

const HOT_BLOCK_SIZE = 6

/**
 * Hands back the id it was given, so the check can sit inside the argument list of a query call.
 */
function category(db: Parameters<typeof isTopCategory>[0], pid: number): number {
  if (!isTopCategory(db, pid)) throw new ServiceError('分类不存在')
  return pid
}

export const catalogueOps: Handlers = {
  // movie_type reaches the query only for typeid 1; with another typeid, 0 is passed whatever was
  // sent.
  getBanners: ({ db, params }) => ok(listBanners(db, params.typeid, params.typeid === 1 ? params.movie_type : 0)),

  getCategories: ({ db }) => ok(listTopCategories(db)),

  getHotBlocks: ({ db }) => ok(listHotBlocks(db, HOT_BLOCK_SIZE)),

  getCategoryBlocks: ({ db, params }) => ok(listCategoryBlocks(db, category(db, params.pid), params.limit)),


  getSiteSettings: ({ db }) =>
    ok({
      movie_area_list: readSetting(db, 'movie_area_list'),
      movie_year_list: readSetting(db, 'movie_year_list'),
    }),

  // The class row starts with its own "all classes" chip, which the page marks at start (id 0).
  getSubClasses: ({ db, params }) => ok([{ id: 0, type_name: '全部' }, ...listSubClasses(db, category(db, params.pid))]),

  // `uid` is accepted but nothing is personalised.
  getFilteredFilms: ({ db, params }) => {
    if (!isSortChoice(params.teshu)) throw new ServiceError('参数 teshu 不正确')
    const films = listFilteredFilms(db, {
      pid: params.pid,
      typeName: params.type_name,
      area: params.area,
      year: params.age_limit,
      sort: params.teshu,
      page: params.page,
      limit: params.limit,
    })
    return ok({ data: films })
  },
}
