import { ids, type OperationName } from './ids.ts'
import { id, int, listOf, loose, or, text, v } from './schema.ts'
import * as r from './records.ts'

/**
 * Every operation of the service: its endpoint id, method, parameters and the `data` of a
 * successful reply (`code` 1), plus any top-level fields a success carries beside `data`.
 * A failure is `{ code, info, data }` with any `data`, and is never checked against these.
 */
export interface Operation<
  P extends v.ObjectSchema<v.ObjectEntries, undefined> = v.ObjectSchema<v.ObjectEntries, undefined>,
  D extends v.GenericSchema = v.GenericSchema,
  E extends v.ObjectEntries = v.ObjectEntries,
> {
  readonly id: string
  readonly method: 'get' | 'post'
  readonly params: P
  readonly data: D
  /** Top-level fields of a success beside `code`, `info` and `data`. */
  readonly extra: E
  /** Multipart: the parameters arrive as form fields beside one file. */
  readonly multipart?: boolean
  /** A POST operation that older callers send as GET with the same parameters; both are answered. */
  readonly alsoGet?: boolean
  /** The `code` of a parameter refusal, where 0 means something else to the caller. */
  readonly refusalCode?: number
}

function op<const N extends OperationName, P extends v.ObjectEntries, D extends v.GenericSchema, E extends v.ObjectEntries = Record<never, never>>(
  name: N,
  method: 'get' | 'post',
  params: P,
  data: D,
  extra: E = {} as E,
  multipart = false,
): Operation<v.ObjectSchema<P, undefined>, D, E> & { readonly id: (typeof ids)[N] } {
  return { id: ids[name], method, params: v.object(params), data, extra, multipart }
}

/** A success that carries nothing. */
const none = v.optional(v.unknown())
/** Absent or empty: the operation's own rules answer with their own text. */
const given = (max = 200) => v.optional(text(max), '')
const token = () => v.optional(text(128), '')

/** The `code` of every refusal of an operation whose callers read `code` 0 as "nothing there". */
export const REFUSED = 2

export const operations = {
  getLoginMode: op('getLoginMode', 'post', {}, r.loginMode),
  loginByPassword: op(
    'loginByPassword',
    'post',
    // device_token: what an earlier login on this device answered, so that its own limit applies
    { username: given(64), password: given(64), uuid: v.optional(text(128)), device_token: token() },
    r.loginUser,
  ),
  sendSmsCode: op('sendSmsCode', 'post', { mobile: given(32), scene: given(32) }, r.smsSent),
  registerByMobile: op(
    'registerByMobile',
    'post',
    { mobile: given(32), code: given(16), code_id: given(64), password: given(64), invitation_code: given(32), scene: given(32) },
    none,
  ),
  registerByUsername: op('registerByUsername', 'post', { username: given(64), password: given(64) }, none),
  resetPassword: op(
    'resetPassword',
    'post',
    { mobile: given(32), code: given(16), code_id: given(64), password: given(64), scene: given(32) },
    none,
  ),
  updatePassword: op('updatePassword', 'post', { usertoken: token(), new_password: given(64) }, none),
  // Ends the presented session; forget_device 1 also forgets the device it signed in on.
  logOut: op('logOut', 'post', { usertoken: token(), forget_device: v.optional(int({ min: 0, max: 1 }), 0) }, none),
  getSinglePage: op('getSinglePage', 'get', { cid: int({ min: 0, max: 1_000_000 }) }, r.article),
  uploadImage: op('uploadImage', 'post', { usertoken: token() }, r.uploadData, {}, true),
  checkResourceUpdate: op('checkResourceUpdate', 'post', { version: given(32) }, r.updateInfo),

  getBanners: op('getBanners', 'get', { typeid: int({ min: 1, max: 3 }), movie_type: v.optional(int({ min: 0 }), 0) }, listOf(r.banner)),
  getCategories: op('getCategories', 'get', {}, listOf(r.category)),
  getHotBlocks: op('getHotBlocks', 'get', {}, listOf(r.filmBlock)),
  getCategoryBlocks: op(
    'getCategoryBlocks',
    'get',
    { pid: id(), limit: v.optional(int({ min: 1, max: 50 }), 9) },
    listOf(r.filmBlock),
  ),
  // no count shows no badge
  getUnreadCount: op('getUnreadCount', 'get', {}, or(loose, '')),
  getSiteSettings: op('getSiteSettings', 'get', {}, r.siteSettings),
  getSubClasses: op('getSubClasses', 'get', { pid: id() }, listOf(r.category)),
  getFilteredFilms: op(
    'getFilteredFilms',
    'post',
    {
      uid: v.optional(text(32)),
      pid: v.optional(int({ min: 0 }), 0),
      type_name: given(64),
      area: given(64),
      age_limit: given(64),
      teshu: given(8),
      page: v.optional(int({ min: 1 }), 1),
      limit: v.optional(int({ min: 1, max: 50 }), 9),
    },
    v.object({ data: listOf(r.filmCard) }),
  ),
  getHotSearches: op('getHotSearches', 'get', {}, r.hotSearches),
  // page and limit are clamped by the service; any whole number is taken
  searchFilms: op(
    'searchFilms',
    'post',
    {
      uid: v.optional(text(32)),
      movie_name: given(100),
      type_name: given(64),
      type_id: v.optional(int({ min: 0 }), 0),
      page: v.optional(int(), 1),
      limit: v.optional(int(), 5),
    },
    r.searchPage,
  ),
  getFavourites: op('getFavourites', 'post', { usertoken: token() }, v.tuple([listOf(r.favourite)])),
  deleteFavourites: op(
    'deleteFavourites',
    'post',
    { usertoken: token(), ids: v.pipe(v.array(id()), v.minLength(1), v.maxLength(500)) },
    none,
  ),
  getWelfareFilms: op(
    'getWelfareFilms',
    'get',
    { movie_name: given(100), area: given(64), page: v.optional(int(), 1), limit: v.optional(int(), 12) },
    v.object({ data: listOf(r.filmCard) }),
  ),
  getTopic: op('getTopic', 'get', { id: id() }, r.topic),
  getArticleList: op(
    'getArticleList',
    'get',
    { cid: id(), page: v.optional(int({ min: 1 }), 1), limit: v.optional(int({ min: 1, max: 50 }), 10) },
    v.object({ data: listOf(r.articleEntry) }),
  ),
  getArticle: op('getArticle', 'get', { id: id() }, r.article),

  getFilmInfo: op('getFilmInfo', 'get', { movie_id: id() }, r.filmDetail),
  getFavouriteStatus: op('getFavouriteStatus', 'post', { usertoken: token(), m_id: id() }, listOf(r.favouriteStatus)),
  setFavourite: op('setFavourite', 'post', { usertoken: token(), m_id: id(), type: int({ min: 1, max: 2 }) }, none),
  getComments: op('getComments', 'get', { view_id: id() }, r.commentsData),
  addComment: op(
    'addComment',
    'post',
    { usertoken: token(), view_id: id(), evaluation: given(2000), star_level: v.optional(text(8), '') },
    none,
  ),

  getFeedbackTypes: op('getFeedbackTypes', 'get', {}, listOf(r.feedbackType)),
  submitFeedback: op(
    'submitFeedback',
    'post',
    // feedback_images: the picture addresses as a JSON list of texts
    { contact: given(64), opinion: given(10_000), feedback_images: given(4000), type_name: given(64), usertoken: token() },
    none,
  ),
  getSystemMessages: op('getSystemMessages', 'get', {}, v.object({ data: listOf(r.systemMessageEntry) })),
  // A text, so that a malformed id is refused by the handler with its text in `msg` like any other refusal.
  getSystemMessage: op('getSystemMessage', 'get', { message_id: given(32) }, r.systemMessage),
  getPointsRecords: {
    ...op('getPointsRecords', 'post', { usertoken: token(), page: given(16), start_time: given(16) }, r.pointsPage, { user: r.pointsUser }),
    refusalCode: REFUSED,
  },
  submitWithdrawal: {
    ...op(
      'submitWithdrawal',
      'post',
      { usertoken: token(), cash_fee: given(32), account_type: v.optional(loose, ''), request_id: given(64) },
      none,
    ),
    refusalCode: REFUSED,
  },
  addPayoutAccount: op(
    'addPayoutAccount',
    'post',
    { usertoken: token(), payment_code: given(300), user_name: given(200), account_type: v.optional(loose, '') },
    none,
  ),
  getShareInfo: { ...op('getShareInfo', 'post', { usertoken: token() }, r.shareInfo), alsoGet: true },
  getOfficialAddress: op('getOfficialAddress', 'post', { usertoken: token() }, v.array(v.string())),
  getUserProfile: op('getUserProfile', 'post', { usertoken: token(), uid: v.optional(text(32)) }, r.userProfile),
  saveProfile: op(
    'saveProfile',
    'post',
    {
      nickname: given(64),
      birthday: given(32),
      province_name: given(200),
      city_name: given(200),
      country_name: given(200),
      avatar: given(500),
      sex: given(8),
      usertoken: token(),
    },
    r.userProfile,
    { user: r.savedUser },
  ),
} as const satisfies Partial<Record<OperationName, Operation>>

export type Operations = typeof operations
export type ContractName = keyof Operations

/** What a caller may send: a number may go as its text and a text as a number (the service coerces both). */
type Sendable<T> = T extends number | string ? number | string : T
export type ParamsOf<O extends Operation> = { [K in keyof v.InferInput<O['params']>]: Sendable<v.InferInput<O['params']>[K]> }
export type DataOf<O extends Operation> = v.InferOutput<O['data']>
export type ExtraOf<O extends Operation> = { [K in keyof O['extra']]: v.InferOutput<O['extra'][K]> }
/** The parameters a handler receives, after the service's checks and defaults. */
export type CheckedParamsOf<O extends Operation> = v.InferOutput<O['params']>

export { ids }
