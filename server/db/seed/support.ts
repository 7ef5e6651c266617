import type { Database } from 'better-sqlite3'
import { insertArticle } from '../../queries/articles.ts'

export const FEEDBACK_TYPES = ['播放问题', '会员付费问题', '下载缓存问题', '内容建议', '其他问题']

/** The help column's code among the article columns. */
export const HELP_COLUMN = 5

const HELP_ARTICLES: { title: string; body: string; thumb?: string }[] = [
  { title: '如何注册和登录账号？', body: '<p>在“我的”页面点击头像区域，按提示使用手机号或用户名注册并登录。</p>' },
  { title: '视频播放卡顿怎么办？', body: '<p>请检查网络连接，或在播放页切换为“流畅”画质后重试。</p>' },
  {
    title: '如何离线缓存视频？',
    body: '<p>在影片详情页点击“下载”，选择要缓存的剧集，即可在“离线缓存”中查看进度。</p>',
    thumb: '/media/pictures/banners/banner-1.png',
  },
  { title: '如何收藏喜欢的影片？', body: '<p>在影片详情页点击“收藏”，收藏的影片会出现在“收藏”页中。</p>' },
  {
    title: '忘记密码怎么办？',
    body: [
      '<p>在登录页点击“忘记密码”，通过短信验证码重新设置密码。</p>',
      // Help texts are edited by people; the app must show them without running anything in them.
      '<script>window.__helpScriptRan = true</script>',
      '<img src="/media/pictures/help-missing.png" onerror="window.__helpScriptRan = true" alt="" style="display:none">',
    ].join(''),
  },
  { title: '如何修改个人资料？', body: '<p>在“我的”页面点击头像进入个人资料，修改后点击保存。</p>' },
  { title: '积分有什么用？', body: '<p>积分可在“我的积分”中提现，具体规则以页面说明为准。</p>' },
  { title: '如何联系客服？', body: '<p>您可以通过“意见反馈”提交问题，我们会尽快处理。</p>' },
]

const LONG_MESSAGE = [
  '<p>亲爱的用户，感谢您一直以来对 Tavrelo 的支持。为了给您带来更好的观看体验，我们对播放器进行了全面升级：',
  '启动速度更快，拖动进度更流畅，弱网环境下的卡顿明显减少。</p>',
  '<p>同时，离线缓存新增了断点续传，暂停后再次开始会从上次的位置继续下载；',
  '历史记录也会为每部影片保存观看到的集数和时间，方便您随时接着看。</p>',
  '<p>如果您在使用中遇到任何问题，欢迎通过“意见反馈”告诉我们。</p>',
].join('')

const MESSAGES: [title: string, content: string, createTime: string][] = [
  ['欢迎来到Tavrelo', '<p>海量影视，随时随地畅快观看。</p>', '2025-01-01 09:00:00'],
  ['新功能上线', '<p>离线缓存已支持高清画质，快去试试吧。</p>', '2025-02-14 10:30:00'],
  ['春节片单', '<p>精选春节档热门影片，<b>限时免费</b>观看。</p>', '2025-03-01 08:00:00'],
  ['系统维护通知', '<p>本周日凌晨2点至4点进行系统维护，届时部分功能暂不可用。</p>', '2025-03-08 18:00:00'],
  ['播放器升级说明', LONG_MESSAGE, '2025-03-20 12:00:00'],
]

/** Feedback types, the help column and the system messages. */
export function seedSupport(db: Database): void {
  const type = db.prepare('INSERT INTO feedback_types (type_name, sort) VALUES (?, ?)')
  FEEDBACK_TYPES.forEach((name, i) => type.run(name, i + 1))

  HELP_ARTICLES.forEach((a, i) =>
    insertArticle(db, {
      cid: HELP_COLUMN,
      column_name: '帮助中心',
      title: a.title,
      create_time: `2025-01-${String(10 + i).padStart(2, '0')} 10:00:00`,
      thumb: a.thumb ?? '',
      body: a.body,
      sort: i + 1,
    }),
  )

  const message = db.prepare('INSERT INTO system_messages (title, content, create_time) VALUES (?, ?, ?)')
  for (const m of MESSAGES) message.run(...m)
}
