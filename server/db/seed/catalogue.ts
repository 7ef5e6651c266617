/*
 * Writes the categories, films, episodes, banners and site settings of the demo database through
 * prepared statements. One film counter runs across all categories, and its value, with the
 * title's place in its category, decides nearly every other column. Banners come after the films
 * because they point at the first film of each category. The list of picture names at the end
 * repeats the same counts without a database, so the two must change together.
 */
import type { Database } from 'better-sqlite3'

/**
 * The demo catalogue. Everything is derived from the tables below by index arithmetic,
 * so every fresh database holds exactly the same rows (tests and journeys rely on it).
 * Pictures are drawn by scripts/make-pictures.ts under the same names.
 */

export const AREAS = ['大陆', '香港', '台湾', '美国', '韩国', '日本', '英国']
export const YEARS = ['2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018']

interface CategorySeed {
  id: number
  type_name: string
  /**
   * Pairs of class id and name. Classes go into the same table as the categories, so their ids
   * must not clash with category ids.
   */
  classes: [number, string][]
  films: number
  /** Episode count of the k-th title; 1 means a film with a single "正片". */
  episodes: (k: number) => number
  episodeTitle: (n: number) => string
  /**
   * Combined with WORDS to form names, so a category has 12 distinct names per suffix; the 24
   * films use up both of theirs.
   */
  suffixes: string[]
}

/**
 * Order and counts fix the film ids: 1-24 films, 25-42 series, 43-52 variety, 53-64 animation,
 * 65-72 documentaries. HLS_FILM_ID is the first series, so adding a film to the first category
 * would move it onto a different title.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    id: 1,
    type_name: '电影',
    classes: [[101, '动作'], [102, '喜剧'], [103, '爱情'], [104, '科幻'], [105, '悬疑']],
    films: 24,
    episodes: () => 1,
    episodeTitle: () => '正片',
    suffixes: ['行动', '往事'],
  },
  {
    id: 2,
    type_name: '电视剧',
    classes: [[201, '古装'], [202, '都市'], [203, '家庭'], [204, '武侠']],
    films: 18,
    // Cycles through 6 to 12 episodes.
    episodes: (k) => 6 + (k % 7),
    episodeTitle: (n) => `第${n}集`,
    suffixes: ['传', '风云'],
  },
  {
    id: 3,
    type_name: '综艺',
    classes: [[301, '真人秀'], [302, '脱口秀'], [303, '音乐']],
    films: 10,
    episodes: (k) => 4 + (k % 5),
    episodeTitle: (n) => `第${n}期`,
    suffixes: ['大冒险'],
  },
  {
    id: 4,
    type_name: '动漫',
    classes: [[401, '热血'], [402, '冒险'], [403, '治愈']],
    films: 12,
    episodes: (k) => 6 + (k % 7),
    episodeTitle: (n) => `第${n}集`,
    suffixes: ['少年'],
  },
  {
    id: 5,
    type_name: '纪录片',
    classes: [[501, '自然'], [502, '历史']],
    films: 8,
    episodes: () => 3,
    episodeTitle: (n) => `第${n}集`,
    suffixes: ['纪行'],
  },
]

const WORDS = ['长夜', '孤城', '星河', '破晓', '迷雾', '风暴', '归途', '烈火', '深海', '白昼', '暗影', '天际']
const SURNAMES = ['林', '周', '陈', '许', '韩', '苏', '沈', '顾', '叶', '陆']
const GIVEN = ['一鸣', '晓雨', '子墨', '清远', '若溪', '知秋', '南风', '星野', '安然', '书言', '明远', '思齐']
const THEMES = ['成长', '守护', '重逢', '抉择', '冒险', '真相', '梦想', '告别']
const FILM_NOTES = ['HD', '超清', '抢先版', '蓝光']

/** The one series whose smooth episodes stream as HLS. */
export const HLS_FILM_ID = 25

/**
 * The same number gives the same name, which lets the description below name one of the actors.
 * For example, 1 takes surname 1 and given name 8: 周安然.
 */
function person(n: number): string {
  return SURNAMES[n % SURNAMES.length]! + GIVEN[(n * 5 + 3) % GIVEN.length]!
}

/** Sample media; the query keeps each episode's address unique (downloads are keyed by it). */
function episodeSrc(filmId: number, position: number, quality: 'smooth' | 'hd'): string {
  // Both qualities of an episode share this tag; their paths tell them apart.
  const tag = `?v=${filmId}-${position}`
  if (quality === 'smooth' && filmId === HLS_FILM_ID) return `/media/video/hls/index.m3u8${tag}`
  // Cycles through three files: film 1, episode 1 gives sample-3.mp4?v=1-1, and
  // sample-3-hd.mp4?v=1-1 in high quality.
  const sample = ((filmId + position) % 3) + 1
  return `/media/video/sample-${sample}${quality === 'hd' ? '-hd' : ''}.mp4${tag}`
}

export function seedCatalogue(db: Database): void {
  const category = db.prepare('INSERT INTO categories (id, pid, type_name, sort) VALUES (?, ?, ?, ?)')
  const film = db.prepare(
    `INSERT INTO films (id, name, category_id, class_id, area, year, cover, vice_cover, note, count_score,
       director, actor, des, online_time, view_url, hits, welfare)
     VALUES (@id, @name, @category_id, @class_id, @area, @year, @cover, @vice_cover, @note, @count_score,
       @director, @actor, @des, @online_time, @view_url, @hits, @welfare)`,
  )
  const episode = db.prepare('INSERT INTO episodes (film_id, quality, position, title, src) VALUES (?, ?, ?, ?, ?)')

  // Filled while films are inserted and read by the banner loop further down.
  const firstFilmOf = new Map<number, number>()
  let id = 0
  CATEGORIES.forEach((c, ci) => {
    // A pid of 0 marks a top-level category; classes carry their category's id instead.
    category.run(c.id, 0, c.type_name, ci + 1)
    c.classes.forEach(([classId, name], si) => category.run(classId, c.id, name, si + 1))
    for (let k = 0; k < c.films; k++) {
      id += 1
      if (k === 0) firstFilmOf.set(c.id, id)
      // The suffix changes after each full pass through the words: k = 0 gives 长夜行动 and k = 12
      // gives 长夜往事.
      const name = WORDS[k % WORDS.length]! + c.suffixes[Math.floor(k / WORDS.length) % c.suffixes.length]!
      // 5 shares no factor with the 8 years, so any eight consecutive ids within a category cover
      // all of them. Film 1 gets index 5, 2020.
      const year = YEARS[(id * 5 + ci) % YEARS.length]!
      const count = c.episodes(k)
      // Single films show a picture quality; every third title of the others reads as still
      // running, the rest as complete.
      const note = count === 1 ? FILM_NOTES[id % FILM_NOTES.length]! : k % 3 === 0 ? `更新至${count}集` : `全${count}集`
      // Documentaries and some variety shows have no cast, so readers of this column must cope
      // with an empty text.
      const actors = c.id === 5 || (c.id === 3 && k % 4 === 1) ? '' : [person(id), person(id * 3 + 1), person(id * 7 + 2)].join('、')
      const theme = THEMES[id % THEMES.length]!
      // Scores run from 6.0 to 9.9, film 1 getting (60 + 37) / 10 = 9.7, and a 0 appears whenever
      // k % 7 is 3. Days stop at 28, so each date exists in any month. view_url equals the smooth
      // address of episode 1.
      film.run({
        id,
        name,
        category_id: c.id,
        class_id: c.classes[k % c.classes.length]![0],
        area: AREAS[(id * 3 + ci) % AREAS.length]!,
        year,
        cover: `/media/pictures/posters/poster-${id}.png`,
        vice_cover: `/media/pictures/stills/still-${id}.png`,
        note,
        count_score: k % 7 === 3 ? 0 : Math.round(60 + ((id * 37) % 40)) / 10,
        director: person(id * 11),
        actor: actors,
        des: `《${name}》讲述了一段关于${theme}的故事，${person(id * 3 + 1)}在命运的岔路口做出了选择。`,
        online_time: `${year}-${String((id % 12) + 1).padStart(2, '0')}-${String(((id * 7) % 28) + 1).padStart(2, '0')}`,
        view_url: episodeSrc(id, 1, 'smooth'),
        hits: (id * 7919) % 100000,
        welfare: id % 3 === 0 ? 1 : 0,
      })
      // Positions start at 1, and each one is stored in both qualities, keeping their counts
      // equal.
      for (let n = 1; n <= count; n++) {
        episode.run(id, 'smooth', n, c.episodeTitle(n), episodeSrc(id, n, 'smooth'))
        episode.run(id, 'hd', n, c.episodeTitle(n), episodeSrc(id, n, 'hd'))
      }
    }
  })

  const banner = db.prepare('INSERT INTO banners (typeid, movie_type, thumb, href, url_type, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Three carousel slides for the hot tab (0) and for every category: a film, a web page, an article.
  let picture = 0
  for (const movieType of [0, ...CATEGORIES.map((c) => c.id)]) {
    // The hot tab, 0, has no films of its own and falls back to the first category's, so its film
    // slide points at film 2.
    const filmId = firstFilmOf.get(movieType) ?? firstFilmOf.get(1)!
    const slides: [string, number][] = [
      [String(filmId + 1), 2],
      [`https://example.com/promo/${movieType}`, 0],
      [String(movieType + 1), 1],
    ]
    slides.forEach(([href, urlType], i) => {
      // Numbers pictures across all tabs: 6 tabs with 3 slides give banner-1 to banner-18.
      picture += 1
      banner.run(1, movieType, `/media/pictures/banners/banner-${picture}.png`, href, urlType, i + 1)
    })
  }
  banner.run(2, 0, '/media/pictures/advert.png', 'https://example.com/', 0, 1)
  for (let i = 1; i <= 3; i++) banner.run(3, 0, `/media/pictures/guide-${i}.png`, '', 0, i)

  const setting = db.prepare('INSERT INTO site_settings (name, value) VALUES (?, ?)')
  // Joined without escaping, so an area or year containing a comma would read back as two.
  setting.run('movie_area_list', AREAS.join(','))
  setting.run('movie_year_list', YEARS.join(','))
}

/** Every picture the seed names, for the generator. */
export function seededPictures(): string[] {
  const total = CATEGORIES.reduce((n, c) => n + c.films, 0)
  const names: string[] = []
  for (let i = 1; i <= total; i++) names.push(`posters/poster-${i}.png`, `stills/still-${i}.png`)
  // Must equal the slides inserted above: five categories plus the hot tab, three each. A new
  // slide there needs this factor raised.
  for (let i = 1; i <= (CATEGORIES.length + 1) * 3; i++) names.push(`banners/banner-${i}.png`)
  names.push('advert.png', 'guide-1.png', 'guide-2.png', 'guide-3.png')
  return names
}
