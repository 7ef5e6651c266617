/** Records the app and the development service share. Service values may arrive as numbers or texts. */

export type { Loose } from '@contract/schema'
export type { ServiceReply } from '@contract/reply'
export type {
  LoginUser,
  UserProfile,
  Banner,
  Category,
  SiteSettings,
  FilmCard,
  FilmBlock,
  Favourite,
  Episode,
  EpisodeList,
  FilmDetail,
  Comment,
  RatingSummary,
  CommentsData,
  FavouriteStatus,
  Article,
  UpdateInfo,
  ShareInfo,
} from '@contract/records'
import type { Loose } from '@contract/schema'
import type { UploadData } from '@contract/records'

/** What the request helper resolves with when the transport fails. */
export interface FailureRecord {
  errMsg: string
  statusCode?: number
}

export interface UploadResult {
  code: Loose
  info?: string
  data?: UploadData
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
