import type { Database } from 'better-sqlite3'
import { insertArticle } from '../../queries/articles.ts'

/** The single-page texts: registration agreement (7), contact (6) and about (4). */
export function seedSinglePages(db: Database): void {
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
