/*
 * Gathers the app's fixed values and build settings, and describes its pages and tab bar as plain
 * data for the host platform. Build settings come from `import.meta.env` and fall back when unset
 * or empty; the download give-up time also falls back on 0 or on text that is no number, giving
 * 600 * 1000 = 600000 ms. The page list is put together while the module loads, so the helper and
 * the shared buttons it uses have to be defined above it. `hostConfig` then carries that list and
 * the tab bar together.
 */
import type { HostConfig, PageConfig, TitleButton, TitleSearch } from '@/platform/host'
import { developmentReleaseKey, versionName } from './release'

/**
 * Also the default title and the bar title of the login and `moveDeatils` pages, so a change here
 * shows in all of them.
 */
export const appName = 'Tavrelo'
export { versionName }
/** The key resource packages must be signed with: a build setting, the development key unless set. */
export const releasePublicKey = import.meta.env.VITE_RELEASE_PUBLIC_KEY || developmentReleaseKey
export const versionCode = '100'
export const accentColor = '#1495F0'
/** Requests, sockets, uploads and downloads. */
export const networkTimeout = 60000
/** The identifier under which the plugin registry provides the download-and-play component. */
export const downloadPluginId = import.meta.env.VITE_DOWNLOAD_PLUGIN_ID || 'VideoDownloadPlugin'
/** How long a download waits out a lost network (receiving nothing) before it reports failure. */
export const downloadGiveUpMs = (Number(import.meta.env.VITE_DOWNLOAD_GIVE_UP_SECONDS) || 600) * 1000

/**
 * Fills in a page with the standard title bar and no controls; pages with another bar are written
 * out in full in the list. `extra` is spread last and so wins over the defaults: the search page
 * passes '' as its title and `title: null` in `extra`, and ends up with null, which the string
 * parameter could not take.
 */
const std = (path: string, title: string, extra: Partial<PageConfig> = {}): PageConfig => ({
  path,
  title,
  titleBar: 'standard',
  controls: [],
  ...extra,
})
/**
 * One object shared by the history list, offline cache and favourites pages; a page that needs a
 * different label or size wants its own object, since an edit here reaches all of them.
 */
const editButton: TitleButton = { text: '编辑', color: '#FFFFFF', fontSize: 32 }
/**
 * Shared by the search and history pages, which both set their title to null beside it.
 */
const search: TitleSearch = {
  background: '#404040',
  borderRadius: 30,
  placeholder: '请输入搜索内容',
  align: 'left',
  button: { text: '搜索', color: '#FFFFFF', fontSize: 30, width: 80 },
}

/** The page registry, in order; the first page is the entry page. */
export const pages: readonly PageConfig[] = [
  { path: 'pages/ad/ad', title: null, titleBar: 'none', controls: [] },
  { path: 'pages/index/index', title: null, titleBar: 'none', controls: [] },
  std('pages/search/search', '', { title: null, search, controls: ['loading'] }),
  std('pages/history/history', '', { title: null, search }),
  std('pages/all/all', '全部分类', { button: { glyph: 'iconglass', label: '搜索', color: '#FFFFFF' }, controls: ['loading'] }),
  { path: 'pages/login/login', title: appName, titleBar: 'transparent-auto', controls: [] },
  std('pages/systemMessages/systemMessages', '系统消息'),
  std('pages/selectDownload/selectDownload', '选择下载视频'),
  std('pages/historyList/historyList', '历史记录', { button: editButton }),
  std('pages/allDiscuss/allDiscuss', '全部评论'),
  std('pages/porsenDetails/porsenDetails', '个人资料', {
    button: { text: '保存', color: '#FFFFFF', fontSize: 32 },
    controls: ['DatePicker', 'CityPicker'],
  }),
  std('pages/allDiscuss/postComment', '发布评论'),
  std('pages/systemMessages/messageDetails', '消息详情'),
  std('pages/information/information', '影视资讯'),
  {
    path: 'pages/moveDeatils/moveDeatils',
    title: appName,
    titleBar: 'transparent-auto',
    resizeOnKeyboard: true,
    controls: ['PopupPanel', 'NoticeBar'],
  },
  std('pages/information/informationDatails', '资讯详情'),
  std('pages/helpCenter/help', '帮助中心'),
  std('pages/offlineCache/offlineCache', '离线缓存', { button: editButton, controls: ['PopupPanel'] }),
  std('pages/helpCenter/helpInfo', '帮助详情'),
  std('pages/login/forgetPassword', '忘记密码'),
  std('pages/login/register', '注册'),
  std('pages/login/agreement', '注册用户协议'),
  std('pages/setting/setting', '设置'),
  std('pages/setting/changePassword', '修改密码'),
  std('pages/setting/Customer', '联系我们'),
  std('pages/setting/about', '关于我们'),
  std('pages/setting/feedback', '意见反馈'),
  { path: 'pages/my/my', title: '', titleBar: 'none', controls: [] },
  std('pages/my/points/points', '我的积分', {
    button: { text: '提现账户', color: '#FFFFFF', fontSize: 28 },
    controls: ['DatePicker', 'loading'],
  }),
  std('pages/my/points/cash_withdrawal/cash_withdrawal', '积分提现'),
  std('pages/my/points/withdrawal_account/withdrawal_account', '提现账户'),
  std('pages/my/points/account/account', '添加提现账户'),
  std('pages/my/myshare/myshare', '我的分享', { button: { text: '分享明细', fontSize: 28 }, controls: ['PopupPanel'] }),
  std('pages/my/official/official', '官方地址'),
  std('pages/my/download/download', '分享下载'),
  std('pages/subject/subject', '收藏', { button: editButton }),
  std('pages/subject/subjectInfo', '专题详情'),
  std('pages/welfare/welfare', '福利', { controls: ['loading'] }),
  { path: 'pages/nativeDetails/nativeDetails', title: '', titleBar: 'transparent', native: true, controls: [] },
]

export const hostConfig: HostConfig = {
  defaultTitle: appName,
  titleBarBackground: '#303032',
  titleTextColor: '#FFFFFF',
  pageBackground: '#F8F8F8',
  pages,
  tabBar: {
    // the unselected tab text, lighter, read at 1.8:1 on the white bar
    color: '#767676',
    selectedColor: '#1C98F0',
    backgroundColor: '#FFFFFF',
    borderColor: 'rgba(0, 0, 0, 0.4)',
    height: 50,
    list: [
      { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/tabBar/Tab_home@2x.png', selectedIconPath: 'static/tabBar/Tab_home_pre@2x.png' },
      { text: '收藏', pagePath: 'pages/subject/subject', iconPath: 'static/tabBar/Tab_zhuanti @2x.png', selectedIconPath: 'static/tabBar/Tab_zhuanti_pre@2x.png' },
      { text: '福利', pagePath: 'pages/welfare/welfare', iconPath: 'static/tabBar/Tab_fuli @2x.png', selectedIconPath: 'static/tabBar/Tab_fuli_pre@2x.png' },
      { text: '我的', pagePath: 'pages/my/my', iconPath: 'static/tabBar/Tab_wo@2x.png', selectedIconPath: 'static/tabBar/Tab_wo_pre@2x.png' },
    ],
  },
}
