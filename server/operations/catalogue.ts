import type { OperationTable } from '../context.ts'
import { api } from '../../src/common/api.ts'
import type { SiteSettings } from '../../src/common/types.ts'
import { ok, ServiceError } from '../reply.ts'
import { integerParam, textParam } from '../params.ts'
import { listBanners } from '../queries/banners.ts'
import { isTopCategory, listSubClasses, listTopCategories } from '../queries/categories.ts'
import { isSortChoice, listCategoryBlocks, listFilteredFilms, listHotBlocks } from '../queries/films.ts'
import { countUnreadMessages } from '../queries/messages.ts'
import { readSetting } from '../queries/site-settings.ts'

const HOT_BLOCK_SIZE = 6
const MAX_PAGE_SIZE = 50

function category(db: Parameters<typeof isTopCategory>[0], value: unknown): number {
  const pid = integerParam(value, 'pid', { min: 1 })
  if (!isTopCategory(db, pid)) throw new ServiceError('分类不存在')
  return pid
}

export const catalogueOps: OperationTable = {
  [api.getBanners]: ({ db, params }) => {
    const typeid = integerParam(params.typeid, 'typeid', { min: 1, max: 3 })
    const movieType = typeid === 1 ? integerParam(params.movie_type, 'movie_type', { min: 0, fallback: 0 }) : 0
    return ok(listBanners(db, typeid, movieType))
  },

  [api.getCategories]: ({ db }) => ok(listTopCategories(db)),

  [api.getHotBlocks]: ({ db }) => ok(listHotBlocks(db, HOT_BLOCK_SIZE)),

  [api.getCategoryBlocks]: ({ db, params }) => {
    const pid = category(db, params.pid)
    const limit = integerParam(params.limit, 'limit', { min: 1, max: MAX_PAGE_SIZE, fallback: 9 })
    return ok(listCategoryBlocks(db, pid, limit))
  },

  [api.getUnreadCount]: ({ db }) => ok(countUnreadMessages(db)),

  [api.getSiteSettings]: ({ db }) =>
    ok<SiteSettings>({
      movie_area_list: readSetting(db, 'movie_area_list'),
      movie_year_list: readSetting(db, 'movie_year_list'),
    }),

  // The class row starts with its own "all classes" chip, which the page marks at start (id 0).
  [api.getSubClasses]: ({ db, params }) => ok([{ id: 0, type_name: '全部' }, ...listSubClasses(db, category(db, params.pid))]),

  // `uid` is accepted but nothing is personalised.
  [api.getFilteredFilms]: ({ db, params }) => {
    const sort = textParam(params.teshu, 'teshu')
    if (!isSortChoice(sort)) throw new ServiceError('参数 teshu 不正确')
    const films = listFilteredFilms(db, {
      pid: integerParam(params.pid, 'pid', { min: 0, fallback: 0 }),
      typeName: textParam(params.type_name, 'type_name'),
      area: textParam(params.area, 'area'),
      year: textParam(params.age_limit, 'age_limit'),
      sort,
      page: integerParam(params.page, 'page', { min: 1, fallback: 1 }),
      limit: integerParam(params.limit, 'limit', { min: 1, max: MAX_PAGE_SIZE, fallback: 9 }),
    })
    return ok({ data: films })
  },
}
