/*
 * Fills two tables from fixed lists: the feedback types, numbered from 1 in list order, and the
 * system messages, whose tuples follow the order of the insert's placeholders.
 */
import type { Database } from 'better-sqlite3'

export const FEEDBACK_TYPES = ['播放问题', '会员付费问题', '下载缓存问题', '内容建议', '其他问题']

const LONG_MESSAGE = [
  '<p>亲爱的用户，感谢您一直以来对 Tavrelo 的支持。为了给您带来更好的观看体验，我们对播放器进行了全面升级：',
  '启动速度更快，拖动进度更流畅，弱网环境下的卡顿明显减少。</p>',
  '<p>同时，离线缓存新增了断点续传，暂停后再次开始会从上次的位置继续下载；',
  '历史记录也会为每部影片保存观看到的集数和时间，方便您随时接着看。</p>',
  '<p>如果您在使用中遇到任何问题，欢迎通过“意见反馈”告诉我们。</p>',
].join('')

/**
 * Contents are HTML fragments. Times are zero-padded text from year down to second, so sorting
 * them as strings also sorts them by time.
 */
const MESSAGES: [title: string, content: string, createTime: string][] = [
  ['欢迎来到Tavrelo', '<p>海量影视，随时随地畅快观看。</p>', '2025-01-01 09:00:00'],
  ['新功能上线', '<p>离线缓存已支持高清画质，快去试试吧。</p>', '2025-02-14 10:30:00'],
  ['春节片单', '<p>精选春节档热门影片，<b>限时免费</b>观看。</p>', '2025-03-01 08:00:00'],
  ['系统维护通知', '<p>本周日凌晨2点至4点进行系统维护，届时部分功能暂不可用。</p>', '2025-03-08 18:00:00'],
  ['播放器升级说明', LONG_MESSAGE, '2025-03-20 12:00:00'],
]

/** Feedback types and the system messages. */
export function seedSupport(db: Database): void {
  const type = db.prepare('INSERT INTO feedback_types (type_name, sort) VALUES (?, ?)')
  FEEDBACK_TYPES.forEach((name, i) => type.run(name, i + 1))

  const message = db.prepare('INSERT INTO system_messages (title, content, create_time) VALUES (?, ?, ?)')
  for (const m of MESSAGES) message.run(...m)
}
