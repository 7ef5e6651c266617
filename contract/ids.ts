/** Endpoint ids of the service, one name per operation; an operation's address is the API base followed by its id. */
export const ids = {
  // accounts
  getLoginMode: '5ddf95913f37c',
  loginByPassword: '5c78dbfd977cf',
  sendSmsCode: '5b5bdc44796e8',
  registerByMobile: '5cad9f63e4f94',
  registerByUsername: '5ddf97da58298',
  resetPassword: '5caeeba9866aa',
  updatePassword: '5de1e4a943999',
  logOut: '5de1e5f7a8c31',
  getSinglePage: '5ceb4830d4b20',
  uploadImage: '5cb7e8e675628',
  checkResourceUpdate: '5de85c26a41f2',
  // catalogue
  getBanners: '5c94aa1a043e7',
  getCategories: '5ce750e4c6570',
  getHotBlocks: '5cf4f7688e830',
  getCategoryBlocks: '5cef9310e2ec0',
  getUnreadCount: '5dd50c683d962',
  getSiteSettings: '5d351411617c7',
  getSubClasses: '5cf4bc4ac7740',
  getFilteredFilms: '5cf46b3851874',
  getHotSearches: '5ce7c66ad9a08',
  getTopic: '5ce918f57ece8',
  searchFilms: '5ce7bfab719f8',
  getFavourites: '5dde36af3c6e5',
  deleteFavourites: '5dde3b1bd2fd4',
  getWelfareFilms: '5ddf62d987644',
  getArticleList: '5ceb35d243ad0',
  getArticle: '5ceb3ac507dc8',
  // playback
  getFilmInfo: '5ce796e6f3818',
  getFavouriteStatus: '5dde4e5d7db2d',
  setFavourite: '5dde32a6c61fe',
  getComments: '5ce8bbe803c28',
  addComment: '5ce8b70fd1538',
  // user centre
  getUserProfile: '5c78c4772da97',
  saveProfile: '5cb54af125f1c',
  getFeedbackTypes: '5ceb8b21d89a0',
  submitFeedback: '5ceb8bf2ad638',
  getSystemMessages: '5cf100484f8a8',
  getSystemMessage: '5cf101544f0d8',
  getPointsRecords: '5cebb3f2e7018',
  submitWithdrawal: '5ceddeea58930',
  addPayoutAccount: '5ced0b7cbf4f0',
  getShareInfo: '5cec86d8c5698',
  getOfficialAddress: '5dde41c10fdc3',
} as const

/**
 * Derived from the keys of `ids`, so a new entry there extends the union by itself. `op` accepts
 * only these names and looks the id up by them, and `operations` is checked against a `Partial`
 * record of them: a key absent from `ids` fails to compile, while an id without an operation is
 * allowed.
 */
export type OperationName = keyof typeof ids
/**
 * A union of the literal id texts, which holds only because `ids` is `as const`; without that it
 * would widen to `string`, as would the `id` type that `op` returns. Two names given the same id
 * would merge into one member here without a compile error.
 */
export type EndpointId = (typeof ids)[OperationName]
