import { loose, v } from './schema.ts'

/** The records the service answers, as schemas; the types below are derived from them. */

export const loginUser = v.looseObject({
  access_token: v.pipe(v.string(), v.minLength(1)),
  refresh_token: v.string(),
  id: loose,
  /** Sent with the next login on this device, so wrong passwords from elsewhere never lock it out. */
  device_token: v.optional(v.string()),
  username: v.optional(v.string()),
  mobile: v.optional(v.string()),
  nickname: v.optional(v.string()),
  avatar: v.optional(v.string()),
})

/** The pages read an absent nickname, sex or address as unset, so a reply may leave them out. */
export const userProfile = v.looseObject({
  id: v.optional(loose),
  avatar: v.string(),
  nickname: v.optional(v.string()),
  sex: v.optional(loose),
  birthday: v.string(),
  address: v.optional(
    v.looseObject({ province_name: v.optional(v.string()), city_name: v.optional(v.string()), country_name: v.optional(v.string()) }),
  ),
  invitation_code: v.string(),
  user_integral: loose,
})

export const banner = v.object({ thumb: v.string(), href: v.string(), url_type: loose })

export const category = v.object({ id: loose, type_name: v.string() })

export const siteSettings = v.object({ movie_area_list: v.string(), movie_year_list: v.string() })

export const filmCard = v.object({
  id: loose,
  name: v.string(),
  cover: v.string(),
  note: v.string(),
  count_score: loose,
  vice_cover: v.optional(v.string()),
  type_name: v.optional(v.string()),
  actor: v.optional(v.string()),
  online_time: v.optional(v.string()),
  des: v.optional(v.string()),
})

/** A titled group of films: a category on the hot tab, a class on a category tab. */
export const filmBlock = v.object({ id: loose, type_name: v.string(), movie_list: v.array(filmCard) })

/** The `data` of getHotSearches: the hot terms in display order. */
export const hotSearches = v.object({ history_hot: v.array(v.object({ name: v.string() })) })

/** One page of search results and the number of matches in all. */
export const searchPage = v.object({ data: v.array(filmCard), total: loose })

export const favourite = v.object({
  id: loose,
  m_id: loose,
  name: v.string(),
  cover: v.string(),
  note: v.string(),
  count_score: loose,
})

/** One episode; the web-view details page reads the same label and address as `name` and `url`. */
export const episode = v.object({
  title: v.string(),
  src: v.string(),
  name: v.optional(v.string()),
  url: v.optional(v.string()),
})

export const episodeList = v.object({ series_url: v.array(episode) })

export const filmDetail = v.looseObject({
  id: loose,
  name: v.string(),
  cover: v.string(),
  vice_cover: v.string(),
  director: v.string(),
  actor: v.string(),
  type_name: v.string(),
  des: v.string(),
  view_url: v.string(),
  child_list: episodeList,
  mp4_list: episodeList,
  related_list: v.array(filmCard),
})

/** A named collection of films; `synopsis` is plain text. */
export const topic = v.object({
  id: loose,
  title: v.string(),
  project_cover: v.string(),
  synopsis: v.string(),
  movie_list: v.array(filmCard),
})

export const comment = v.object({
  user_avatar: v.string(),
  user_nickname: v.string(),
  create_time: v.string(),
  star_level: loose,
  evaluation: v.string(),
})

/** Raters, the mean score from 0 to 10 and each heart count's share in per cent. */
export const ratingSummary = v.object({
  people: loose,
  count_score: loose,
  five_ratio: loose,
  four_ratio: loose,
  three_ratio: loose,
  two_ratio: loose,
  one_ratio: loose,
})

/** The `data` of getComments: every comment of a film and the summary of its ratings. */
export const commentsData = v.object({ data: v.array(comment), totals: ratingSummary })

export const favouriteStatus = v.object({ is_collect: loose })

export const article = v.object({
  id: loose,
  title: v.string(),
  column_name: v.string(),
  create_time: v.string(),
  thumb: v.string(),
  body: v.string(),
})

/** `path` addresses the stored picture; `img_url` and `thumb_url` hold it as one-element lists. */
export const uploadData = v.object({
  path: v.string(),
  img_url: v.optional(v.array(v.string())),
  thumb_url: v.optional(v.array(v.string())),
})

/** A feedback type; the app reads only its name. */
export const feedbackType = v.looseObject({ id: loose, type_name: v.string() })

export const systemMessage = v.object({ id: loose, create_time: v.string(), title: v.string(), content: v.string() })

/** `allurl` present and not null: ask the user before installing. */
export const updateInfo = v.object({
  version: v.string(),
  allurl: v.optional(v.nullable(v.string())),
  url: v.string(),
  content: v.string(),
})

/** The user record a profile save answers beside `data`; it holds no hash and no token. */
export const savedUser = v.object({
  id: loose,
  username: v.nullable(v.string()),
  mobile: v.nullable(v.string()),
  nickname: v.string(),
  avatar: v.string(),
  sex: loose,
  birthday: v.string(),
  province_name: v.string(),
  city_name: v.string(),
  country_name: v.string(),
  invitation_code: v.string(),
})

export const shareInfo = v.object({ path: v.string(), invite_code: v.string() })

/** A sent code names itself by `code_id`; a success without one still sent a code. */
export const smsSent = v.optional(v.union([v.looseObject({ code_id: v.optional(loose) }), v.array(v.unknown())]))

/** One change of a points balance: `change_type` 1 gained, anything else spent. */
export const pointsRecord = v.object({
  remark: v.string(),
  create_time: v.string(),
  change_type: loose,
  change_integral: loose,
})

/** A page of points records; `toal_page` is the number of pages (spelled so by the service). */
export const pointsPage = v.object({ data: v.array(pointsRecord), toal_page: loose })

/** The balance beside a page of points records. */
export const pointsUser = v.object({ user_integral: loose })

export type LoginUser = v.InferOutput<typeof loginUser>
export type UserProfile = v.InferOutput<typeof userProfile>
export type Banner = v.InferOutput<typeof banner>
export type Category = v.InferOutput<typeof category>
export type SiteSettings = v.InferOutput<typeof siteSettings>
export type FilmCard = v.InferOutput<typeof filmCard>
export type FilmBlock = v.InferOutput<typeof filmBlock>
export type Favourite = v.InferOutput<typeof favourite>
export type HotSearches = v.InferOutput<typeof hotSearches>
export type SearchPage = v.InferOutput<typeof searchPage>
export type Episode = v.InferOutput<typeof episode>
export type EpisodeList = v.InferOutput<typeof episodeList>
export type FilmDetail = v.InferOutput<typeof filmDetail>
export type Topic = v.InferOutput<typeof topic>
export type Comment = v.InferOutput<typeof comment>
export type RatingSummary = v.InferOutput<typeof ratingSummary>
export type CommentsData = v.InferOutput<typeof commentsData>
export type FavouriteStatus = v.InferOutput<typeof favouriteStatus>
export type Article = v.InferOutput<typeof article>
export type UploadData = v.InferOutput<typeof uploadData>
export type FeedbackType = v.InferOutput<typeof feedbackType>
export type SystemMessage = v.InferOutput<typeof systemMessage>
export type UpdateInfo = v.InferOutput<typeof updateInfo>
export type SavedUser = v.InferOutput<typeof savedUser>
export type ShareInfo = v.InferOutput<typeof shareInfo>
export type PointsRecord = v.InferOutput<typeof pointsRecord>
export type PointsPage = v.InferOutput<typeof pointsPage>
