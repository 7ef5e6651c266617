/*
 * Fills the article columns with fixed texts, each row going through insertArticle with a cid that
 * says which column it belongs to. Single pages are written out in full, while news and help rows
 * take their dates and sort values from their position in a list, so reordering a list changes the
 * stored rows. Some bodies carry a script or an onerror handler that sets a flag on window, which
 * shows afterwards whether displaying the text ran anything.
 */
import type { Database } from 'better-sqlite3'
import { insertArticle } from '../../queries/articles.ts'

/** The single-page texts: registration agreement (7), contact (6) and about (4). */
export function seedSinglePages(db: Database): void {
  // The script and the image's handler set the same flag, so one look at it covers both ways of
  // running code. The image is hidden so that it leaves no mark on the page.
  insertArticle(db, {
    cid: 7,
    column_name: '注册协议',
    title: '用户注册协议',
    create_time: '2024-01-01 10:00:00',
    thumb: '',
    body: [
      '<h2>用户注册协议</h2>',
      '<p>欢迎注册 Tavrelo。注册即表示您同意遵守本协议。</p>',
      '<h3>一、账号</h3>',
      '<p>您应妥善保管账号和密码，因保管不善造成的损失由您自行承担。</p>',
      '<h3>二、内容</h3>',
      '<p>平台内的影视内容仅供个人观看，不得转载或用于商业用途。</p>',
      // Service texts are edited by people; the app must show them without running anything in them.
      '<script>window.__agreementScriptRan = true</script>',
      '<img src="/media/pictures/agreement-missing.png" onerror="window.__agreementScriptRan = true" alt="" style="display:none">',
      '<h3>三、隐私</h3>',
      '<p>我们只在提供服务所需的范围内使用您的信息。</p>',
    ].join(''),
  })
  // Shares its flag with the about page below, apart from the agreement's.
  insertArticle(db, {
    cid: 6,
    column_name: '联系我们',
    title: '联系我们',
    create_time: '2024-01-01 10:00:00',
    thumb: '',
    body: [
      '<div class="sever_con">',
      '<p class="sever_title">联系我们</p>',
      '<div class="qq_row"><span class="qq">客服邮箱：service@example.com</span></div>',
      '<div class="qq_row"><span class="qq">工作时间：周一至周五 9:00-18:00</span></div>',
      '<img class="_img" src="/static/images/my/code.png" alt="">',
      '<p class="sao">扫一扫，关注官方账号</p>',
      // edited by people like the agreement: shown, never run
      '<script>window.__singlePageScriptRan = true</script>',
      '</div>',
    ].join(''),
  })
  // Has no script element, only the handler, so this page tests that route alone.
  insertArticle(db, {
    cid: 4,
    column_name: '关于我们',
    title: '关于我们',
    create_time: '2024-01-01 10:00:00',
    thumb: '/media/pictures/advert.png',
    body:
      '<p>Tavrelo 是一款影视点播应用，提供电影、剧集的在线观看与离线缓存。</p>' +
      '<img src="/media/pictures/about-missing.png" onerror="window.__singlePageScriptRan = true" alt="" style="display:none">',
  })
}

/**
 * Position is data here: it sets the date, pictures, link and sort value of each article. A
 * headline added at the front shifts all of these for the rest.
 */
const NEWS_HEADLINES = [
  '暑期档片单公布，多部科幻大片定档',
  '《长夜行动》导演访谈：拍摄动作戏的三个秘诀',
  '年度剧集口碑榜出炉，古装题材占据半壁江山',
  '纪录片《星河纪行》开机，历时三年走遍七大洲',
  '国产动画电影票房创新高，观众热议续集',
  '综艺《深海大冒险》第二季官宣，原班人马回归',
  '经典老片4K修复版本月上线',
  '悬疑剧为何越来越好看？编剧谈创作',
  '新人演员获最佳新人奖，感言令人动容',
  '电影节开幕，十部华语影片入围主竞赛',
  '都市剧《白昼风云》收官，结局引发讨论',
  '离线缓存高清画质全面开放',
  '动漫《破晓少年》定档，首曝先导预告',
  '冬季片单预告：六部家庭题材影片陆续上映',
]

/** The news column (2) and the help column (5). Thumbs reuse the generated stills. */
export function seedArticleColumns(db: Database): void {
  NEWS_HEADLINES.forEach((headline, i) => {
    const n = i + 1
    // Dates run backwards while sort rises: the first headline gets 28 March and the fourteenth
    // gets the 15th. The list can grow to 28 entries before the day reaches 00.
    const day = String(28 - i).padStart(2, '0')
    // The picture in the text is ten stills past the thumb, so article 1 shows still-11 and
    // article 14 still-24, within the 72 the catalogue names.
    const body = [
      `<p>${headline}。</p>`,
      `<p><img src="/media/pictures/stills/still-${n + 10}.png" alt=""></p>`,
      '<p>更多详情请访问<a href="http://example.com/news/' + n + '">官方网站</a>。</p>',
    ]
    // Service texts are edited by people; the app must show them without running anything in them.
    if (n === 1) {
      body.push(
        '<script>window.__newsScriptRan = true</script>',
        '<img src="/media/pictures/news-missing.png" onerror="window.__newsScriptRan = true" alt="">',
      )
    }
    // column_name repeats the headline here, whereas the help rows below all carry the column's
    // own title.
    insertArticle(db, {
      cid: 2,
      column_name: headline,
      title: headline,
      create_time: `2025-03-${day} 10:00:00`,
      thumb: `/media/pictures/stills/still-${n}.png`,
      body: body.join(''),
      sort: n,
    })
  })

  // Each entry is title, body and thumb; an empty thumb means no picture.
  const help: [string, string, string][] = [
    ['如何注册账号？', '<p>在登录页点击“注册”，可使用手机号或用户名注册。</p>', ''],
    [
      '忘记密码怎么办？',
      '<p>在登录页点击“忘记密码”，通过手机验证码重置密码。</p>' +
        // Help texts are edited by people too: nothing in them may run.
        '<script>window.__helpScriptRan = true</script>' +
        '<img src="/media/pictures/help-missing.png" onerror="window.__helpScriptRan = true" alt="" style="display:none">',
      '',
    ],
    ['如何缓存影片？', '<p>在详情页点击“下载”，选择剧集后即可离线观看。</p>', '/media/pictures/guide-2.png'],
    ['播放卡顿怎么办？', '<p>请检查网络连接，或切换到“流畅”线路。</p>', ''],
    ['如何收藏影片？', '<p>登录后在详情页点击收藏标记，收藏的影片会出现在收藏页。</p>', ''],
    ['如何修改个人资料？', '<p>在“我的”页面点击头像进入个人资料，修改后点击保存。</p>', ''],
    ['积分有什么用？', '<p>积分可在“我的积分”中提现，具体规则以页面说明为准。</p>', ''],
    ['如何联系客服？', '<p>请通过“我的”页面中的意见反馈提交问题，我们会尽快回复。</p>', ''],
  ]
  // Eight entries give 10 to 17 January. Unlike the news, later entries have later dates.
  help.forEach(([title, body, thumb], i) => {
    insertArticle(db, {
      cid: 5,
      column_name: '帮助中心',
      title,
      create_time: `2025-01-${String(i + 10).padStart(2, '0')} 09:00:00`,
      thumb,
      body,
      sort: i + 1,
    })
  })
}
