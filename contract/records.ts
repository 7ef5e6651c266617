import { listOf, loose, looseRecord, or, reading, record, spare, v, type Loose } from './schema.ts'

/** The records the service answers, as schemas; the types below are derived from them. */

/** Kept and stored whole, with whatever else the service sends; signing in needs only the token. */
export const loginUser = v.looseObject({
  access_token: v.pipe(v.string(), v.minLength(1)),
  refresh_token: spare(v.nullable(v.string())),
  id: spare(loose),
  /** Sent with the next login on this device, so wrong passwords from elsewhere never lock it out. */
  device_token: v.optional(v.string()),
})

/** The pages read an absent nickname, sex, birthday or address as unset, so a reply may leave them out. */
export const userProfile = looseRecord({
  id: v.optional(loose),
  avatar: or(v.string(), ''),
  nickname: v.optional(v.string()),
  sex: v.optional(loose),
  birthday: spare(v.string()),
  address: v.optional(
    v.looseObject({ province_name: v.optional(v.string()), city_name: v.optional(v.string()), country_name: v.optional(v.string()) }),
  ),
  invitation_code: spare(v.string()),
  user_integral: spare(loose),
})

/** Without `url_type` a carousel tap does nothing; the splash page reads only `thumb` and `href`. */
export const banner = v.object({ thumb: or(v.string(), ''), href: or(v.string(), ''), url_type: spare(loose) })

export const category = v.object({ id: loose, type_name: or(v.string(), '') })

export const siteSettings = v.object({ movie_area_list: v.string(), movie_year_list: v.string() })

/** A card needs its id to open the film; the rest shows empty (a score of "" shows the list's text). */
export const filmCard = v.object({
  id: loose,
  name: or(v.string(), ''),
  cover: or(v.string(), ''),
  note: or(v.string(), ''),
  count_score: or(loose, ''),
  vice_cover: v.optional(v.string()),
  type_name: v.optional(v.string()),
  actor: v.optional(v.string()),
  online_time: v.optional(v.string()),
  des: v.optional(v.string()),
})

/** A titled group of films: a category on the hot tab, a class on a category tab. */
export const filmBlock = v.object({ id: loose, type_name: or(v.string(), ''), movie_list: or(listOf(filmCard), () => []) })

/** The `data` of getHotSearches: the hot terms in display order. */
export const hotSearches = v.object({ history_hot: or(listOf(v.object({ name: v.string() })), () => []) })

/** One page of search results and the number of matches in all. */
export const searchPage = v.object({ data: listOf(filmCard), total: spare(loose) })

/** `id` deletes the entry and `m_id` opens the film: an entry without them cannot be shown. */
export const favourite = v.object({
  id: loose,
  m_id: loose,
  name: or(v.string(), ''),
  cover: or(v.string(), ''),
  note: or(v.string(), ''),
  count_score: or(loose, ''),
})

/** One episode; the web-view details page reads the same label and address as `name` and `url`. */
export const episode = v.object({
  title: or(v.string(), ''),
  src: or(v.string(), ''),
  name: v.optional(v.string()),
  url: v.optional(v.string()),
})

/** Absent, a quality has no episodes. */
export const episodeList = v.object({ series_url: or(listOf(episode), () => []) })

const noEpisodes = () => ({ series_url: [] })

/** A film needs its id; texts absent show empty, episode lists and related titles absent show none. */
export const filmDetail = v.looseObject({
  id: loose,
  name: or(v.string(), ''),
  cover: or(v.string(), ''),
  vice_cover: or(v.string(), ''),
  director: or(v.string(), ''),
  actor: or(v.string(), ''),
  type_name: or(v.string(), ''),
  des: or(v.string(), ''),
  view_url: or(v.string(), ''),
  child_list: or(episodeList, noEpisodes),
  mp4_list: or(episodeList, noEpisodes),
  related_list: or(listOf(filmCard), () => []),
})

/** A named collection of films; `synopsis` is plain text. */
export const topic = record({
  id: spare(loose),
  title: or(v.string(), ''),
  project_cover: or(v.string(), ''),
  synopsis: or(v.string(), ''),
  movie_list: or(listOf(filmCard), () => []),
})

export const comment = record({
  user_avatar: or(v.string(), ''),
  user_nickname: or(v.string(), ''),
  create_time: or(v.string(), ''),
  star_level: or(loose, 0),
  evaluation: or(v.string(), ''),
})

/** Raters, the mean score from 0 to 10 and each heart count's share in per cent. */
export const ratingSummary = v.object({
  people: or(loose, 0),
  count_score: or(loose, 0),
  five_ratio: or(loose, 0),
  four_ratio: or(loose, 0),
  three_ratio: or(loose, 0),
  two_ratio: or(loose, 0),
  one_ratio: or(loose, 0),
})

/** The `data` of getComments: every comment of a film and the summary of its ratings. */
/** Without `totals` the pages show no summary; without comments, "暂无评论~". */
export const commentsData = v.object({
  data: listOf(comment),
  totals: or(v.union([ratingSummary, v.literal('')]), ''),
})

export const favouriteStatus = v.object({ is_collect: or(loose, 0) })

/** Every field may be left out: each page reads only its own and shows the rest empty. */
export const article = record({
  id: spare(loose),
  title: or(v.string(), ''),
  column_name: or(v.string(), ''),
  create_time: or(v.string(), ''),
  thumb: or(v.string(), ''),
  body: or(v.string(), ''),
})

/** An entry of an article list, which opens by its id. */
export const articleEntry = v.object({ ...article.entries, id: loose })

/** `path` addresses the stored picture; `img_url` and `thumb_url` hold it as one-element lists. */
export const uploadData = v.object({
  path: v.string(),
  img_url: v.optional(v.array(v.string())),
  thumb_url: v.optional(v.array(v.string())),
})

/** A feedback type; the app reads only its name. */
export const feedbackType = v.looseObject({ id: spare(loose), type_name: v.string() })

export const systemMessage = record({
  id: spare(loose),
  create_time: or(v.string(), ''),
  title: or(v.string(), ''),
  content: or(v.string(), ''),
})

/** A row of the message list, which opens by its id. */
export const systemMessageEntry = v.object({ ...systemMessage.entries, id: loose })

/** `allurl` present and not null: ask the user before installing. */
export const updateInfo = v.object({
  version: v.string(),
  allurl: v.optional(v.nullable(v.string())),
  url: v.string(),
  content: v.string(),
})

/** The user record a profile save answers beside `data`, stored whole; only `id` is read back. It holds no hash and no token. */
export const savedUser = looseRecord(
  {
    id: spare(loose),
    username: spare(v.nullable(v.string())),
    mobile: spare(v.nullable(v.string())),
    nickname: spare(v.string()),
    avatar: spare(v.string()),
    sex: spare(loose),
    birthday: spare(v.string()),
    province_name: spare(v.string()),
    city_name: spare(v.string()),
    country_name: spare(v.string()),
    invitation_code: spare(v.string()),
  },
  { sentAsNamed: true },
)

/** The share-download page reads only `path`; without a code there is nothing to share yet. */
export const shareInfo = v.object({ path: v.string(), invite_code: or(v.string(), '') })

/** A sent code names itself by `code_id`; a success without one still sent a code. */
export const smsSent = reading(
  v.optional(v.union([v.looseObject({ code_id: v.optional(loose) }), v.array(v.unknown())])),
  (data): { code_id?: Loose } => {
    const id = typeof data === 'object' && data !== null ? (data as { code_id?: unknown }).code_id : undefined
    return typeof id === 'number' || typeof id === 'string' ? { code_id: id } : {}
  },
)

/** The scheme is the first element (a lone value counts as one); what is not 1 means user names. */
export const loginMode = reading(v.array(loose), (data): (Loose | null)[] =>
  (Array.isArray(data) ? data : [data]).map((x) => (typeof x === 'number' || typeof x === 'string' ? x : null)),
)

/** One change of a points balance: `change_type` 1 gained, anything else spent. */
export const pointsRecord = v.object({
  remark: or(v.string(), ''),
  create_time: or(v.string(), ''),
  change_type: or(loose, ''),
  change_integral: or(loose, ''),
})

/** A page of points records; `toal_page` is the number of pages (spelled so by the service). */
export const pointsPage = v.object({ data: listOf(pointsRecord), toal_page: or(loose, '') })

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
export type ArticleEntry = v.InferOutput<typeof articleEntry>
export type UploadData = v.InferOutput<typeof uploadData>
export type FeedbackType = v.InferOutput<typeof feedbackType>
export type SystemMessage = v.InferOutput<typeof systemMessage>
export type SystemMessageEntry = v.InferOutput<typeof systemMessageEntry>
export type UpdateInfo = v.InferOutput<typeof updateInfo>
export type SavedUser = v.InferOutput<typeof savedUser>
export type ShareInfo = v.InferOutput<typeof shareInfo>
export type PointsRecord = v.InferOutput<typeof pointsRecord>
export type PointsPage = v.InferOutput<typeof pointsPage>
