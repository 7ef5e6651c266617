/*
 * Answers requests about a film, its favourites and its comments by passing the parameters to the
 * query modules and wrapping what they return with `ok`. Refusals are thrown as ServiceError, so a
 * handler that reaches its end has succeeded. Where a token is taken, requireUser runs first and
 * supplies the user id for the queries.
 */
import type { Handlers } from '../context.ts'
import { ok, ServiceError } from '../reply.ts'
import { requireUser } from '../auth.ts'
import { filmExists, findFilmDetail } from '../queries/film-details.ts'
import { addFavourite, isFavourite, removeFavourite } from '../queries/favourites.ts'
import { insertComment, listComments, ratingSummary } from '../queries/comments.ts'

export const EVALUATION_MAX = 200

function existingFilm(db: Parameters<typeof filmExists>[0], id: number): number {
  if (!filmExists(db, id)) throw new ServiceError('影片不存在')
  return id
}

/** 1 to 5 hearts, or null when no rating was sent. */
function starLevel(value: string): number | null {
  const text = value.trim()
  if (text === '') return null
  if (!/^[1-5]$/.test(text)) throw new ServiceError('评分应为1到5星')
  return Number(text)
}

function evaluation(text: string): string {
  if (text.trim() === '') throw new ServiceError('请填写评价')
  // Spreading counts code points, so an emoji is one character. The text is returned untrimmed;
  // trimming serves only the blank check.
  if ([...text].length > EVALUATION_MAX) throw new ServiceError(`评价不能超过${EVALUATION_MAX}字`)
  return text
}

export const playbackOps: Handlers = {
  getFilmInfo: ({ db, params }) => {
    const film = findFilmDetail(db, params.movie_id)
    if (!film) throw new ServiceError('影片不存在')
    return ok(film)
  },

  getFavouriteStatus: ({ db, params, settings }) => {
    const user = requireUser(db, params.usertoken, settings)
    return ok([{ is_collect: isFavourite(db, user.id, params.m_id) ? 1 : 0 }])
  },

  setFavourite: ({ db, params, settings }) => {
    const user = requireUser(db, params.usertoken, settings)
    // Only adding looks the film up first; removing passes the id straight on.
    if (params.type === 1) addFavourite(db, user.id, existingFilm(db, params.m_id))
    else removeFavourite(db, user.id, params.m_id)
    return ok([], { info: '操作成功' })
  },

  getComments: ({ db, params }) => ok({ data: listComments(db, params.view_id), totals: ratingSummary(db, params.view_id) }),

  addComment: ({ db, params, settings }) => {
    const user = requireUser(db, params.usertoken, settings)
    const id = existingFilm(db, params.view_id)
    const text = evaluation(params.evaluation)
    // starLevel may still throw here, but arguments are evaluated before the call, so a bad rating
    // stores nothing.
    insertComment(db, { filmId: id, userId: user.id, starLevel: starLevel(params.star_level), evaluation: text })
    return ok([], { info: '发布成功' })
  },
}
