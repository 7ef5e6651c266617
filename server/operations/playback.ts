import type { OperationTable } from '../context.ts'
import { api } from '../../src/common/api.ts'
import { ok, ServiceError } from '../reply.ts'
import { requireUser } from '../auth.ts'
import { filmExists, findFilmDetail } from '../queries/film-details.ts'
import { addFavourite, isFavourite, removeFavourite } from '../queries/favourites.ts'
import { insertComment, listComments, ratingSummary } from '../queries/comments.ts'

export const EVALUATION_MAX = 200

/** A film id as it arrives: a positive whole number, or its decimal text. */
function filmId(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new ServiceError('影片编号不正确')
  return Number(text)
}

function existingFilm(db: Parameters<typeof filmExists>[0], value: unknown): number {
  const id = filmId(value)
  if (!filmExists(db, id)) throw new ServiceError('影片不存在')
  return id
}

/** 1 to 5 hearts, or null when no rating was sent. */
function starLevel(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-5]$/.test(text)) throw new ServiceError('评分应为1到5星')
  return Number(text)
}

function evaluation(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (text.trim() === '') throw new ServiceError('请填写评价')
  if ([...text].length > EVALUATION_MAX) throw new ServiceError(`评价不能超过${EVALUATION_MAX}字`)
  return text
}

export const playbackOps: OperationTable = {
  [api.getFilmInfo]: ({ db, params }) => {
    const film = findFilmDetail(db, filmId(params.movie_id))
    if (!film) throw new ServiceError('影片不存在')
    return ok(film)
  },

  [api.getFavouriteStatus]: ({ db, params }) => {
    const user = requireUser(db, params.usertoken)
    return ok([{ is_collect: isFavourite(db, user.id, filmId(params.m_id)) ? 1 : 0 }])
  },

  [api.setFavourite]: ({ db, params }) => {
    const user = requireUser(db, params.usertoken)
    const type = String(params.type ?? '').trim()
    if (type !== '1' && type !== '2') throw new ServiceError('操作类型不正确')
    if (type === '1') addFavourite(db, user.id, existingFilm(db, params.m_id))
    else removeFavourite(db, user.id, filmId(params.m_id))
    return ok([], { info: '操作成功' })
  },

  [api.getComments]: ({ db, params }) => {
    const id = filmId(params.view_id)
    return ok({ data: listComments(db, id), totals: ratingSummary(db, id) })
  },

  [api.addComment]: ({ db, params }) => {
    const user = requireUser(db, params.usertoken)
    const id = existingFilm(db, params.view_id)
    const text = evaluation(params.evaluation)
    insertComment(db, { filmId: id, userId: user.id, starLevel: starLevel(params.star_level), evaluation: text })
    return ok([], { info: '发布成功' })
  },
}
