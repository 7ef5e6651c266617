import type { Database } from 'better-sqlite3'
import { insertTopic } from '../../queries/topics.ts'
import { HLS_FILM_ID } from './catalogue.ts'

/** Three topics: a mixed one (a film, an MP4 series, the HLS series), a film list and an empty one. */
export function seedTopics(db: Database): void {
  insertTopic(db, {
    id: 1,
    title: '本周精选',
    project_cover: '/media/pictures/banners/banner-1.png',
    synopsis: '编辑精选的电影与剧集，<b>周末</b>一口气看完。',
    films: [1, 26, HLS_FILM_ID, 27, 2, 28],
  })
  insertTopic(db, {
    id: 2,
    title: '动作电影合集',
    project_cover: '/media/pictures/banners/banner-4.png',
    synopsis: '拳拳到肉的动作场面，紧张刺激的追逐，一次看个够。',
    films: [3, 6, 11, 16, 21],
  })
  insertTopic(db, {
    id: 3,
    title: '即将上线',
    project_cover: '/media/pictures/banners/banner-7.png',
    synopsis: '新片正在路上，敬请期待。',
    films: [],
  })
}
