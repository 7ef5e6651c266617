/** Records the app and the development service share. Service values may arrive as numbers or texts. */

export type Loose = number | string

/** The envelope of every service reply; `code` 1 (or "1") means success. */
export interface ServiceReply<T = unknown> {
  code: Loose
  info?: string
  msg?: string
  data?: T
  user?: unknown
}

/** What the request helper resolves with when the transport fails. */
export interface FailureRecord {
  errMsg: string
  statusCode?: number
}

export interface LoginUser {
  access_token: string
  refresh_token: string
  id: Loose
  [field: string]: unknown
}

export interface UserProfile {
  id?: Loose
  avatar: string
  nickname: string
  sex: Loose
  birthday: string
  address: { province_name: string; city_name: string; country_name: string }
  invitation_code: string
  user_integral: Loose
}

export interface Banner {
  thumb: string
  href: string
  url_type: Loose
}

export interface Category {
  id: Loose
  type_name: string
}

export interface SiteSettings {
  movie_area_list: string
  movie_year_list: string
}

export interface FilmCard {
  id: Loose
  name: string
  cover: string
  note: string
  count_score: Loose
  vice_cover?: string
  type_name?: string
  actor?: string
  online_time?: string
  des?: string
}

/** A titled group of films: a category on the hot tab, a class on a category tab. */
export interface FilmBlock {
  id: Loose
  type_name: string
  movie_list: FilmCard[]
}

export interface Favourite {
  id: Loose
  m_id: Loose
  name: string
  cover: string
  note: string
  count_score: Loose
}

export interface Episode {
  title: string
  src: string
  name?: string
  url?: string
}

export interface EpisodeList {
  series_url: Episode[]
}

export interface FilmDetail {
  id: Loose
  name: string
  cover: string
  vice_cover: string
  director: string
  actor: string
  type_name: string
  des: string
  view_url: string
  child_list: EpisodeList
  mp4_list: EpisodeList
  related_list: FilmCard[]
  [field: string]: unknown
}

export interface Comment {
  user_avatar: string
  user_nickname: string
  create_time: string
  star_level: Loose
  evaluation: string
}

export interface RatingSummary {
  people: Loose
  count_score: Loose
  [ratio: string]: Loose
}

/** The `data` of getComments: every comment of a film and the summary of its ratings. */
export interface CommentsData {
  data: Comment[]
  totals: RatingSummary
}

/** The first element of getFavouriteStatus's `data`. */
export interface FavouriteStatus {
  is_collect: Loose
}

export interface Article {
  id: Loose
  title: string
  column_name: string
  create_time: string
  thumb: string
  body: string
}

export interface UploadResult {
  code: Loose
  info?: string
  /** `path` addresses the stored picture; `img_url` and `thumb_url` hold it as one-element lists. */
  data?: { path: string; img_url?: string[]; thumb_url?: string[] }
}

export interface UpdateInfo {
  version: string
  allurl: string
  url: string
  content: string
}

export interface ShareMessage {
  provider: 'weixin' | 'qq'
  type: 0
  title: string
  summary: string
  scene: 'WXSceneSession' | 'WXSenceTimeline' | ''
  href: string
  imageUrl: string
}

export interface ShareInfo {
  path: string
  invite_code: string
}

export interface DownloadRecord {
  name: string
  imgSrc: string
  videoSrc: string
  playSrc: string
  size: string
  progress: Loose
  downloading: boolean
  done: boolean
  pause: boolean
  index: string
  checked: boolean
  moveType: Loose
}

export interface WatchHistoryRecord {
  name: string
  image: string
  id: Loose
  time: number
  checked: boolean
  index: number
  view_url: string
}
