import type { Handlers } from '../context.ts'
import { ok, ServiceError } from '../reply.ts'
import { findArticle, listArticles } from '../queries/articles.ts'

export const articleOps: Handlers = {
  // Any column; a column without articles, or a page past its end, is an empty list.
  getArticleList: ({ db, params }) => ok({ data: listArticles(db, params.cid, params.page, params.limit) }),

  getArticle: ({ db, params }) => {
    const article = findArticle(db, params.id)
    if (!article) throw new ServiceError('文章不存在')
    return ok(article)
  },
}
