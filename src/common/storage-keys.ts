/** Every key the app keeps in the key-value store. */
export const keys = {
  userAccessToken: 'USER_ACCESS_TOKEN',
  userRefreshToken: 'USER_REFRESH_TOKEN',
  userInfo: 'USER_INFO',
  accessToken: 'ACCESS_TOKEN',
  loginToken: 'LOGIN_TOKEN',
  /** What the last login on this device answered, sent with the next login so that no one else's wrong passwords lock it out. */
  deviceToken: 'DEVICE_TOKEN',
  searchHistory: 'history_list',
  watchHistory: 'HISTORYTIMELIST',
  webWatchHistory: 'HISTORYLISTMOVE',
  downloadList: 'HISTORY_DOWNLOAD_VIDEO_LIST',
  profile: 'userInfo',
  /** The resource package the installer refused, so it is not fetched again: { version, url }. */
  refusedPackage: 'REFUSED_RESOURCE_PACKAGE',
} as const
