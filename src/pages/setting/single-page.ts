import { ref } from 'vue'
import { onLoad } from '@/platform/host'
import { log } from '@/platform/console'
import { call } from '@/common/http'
import { operations } from '@contract/operations'
import type { Article } from '@/common/types'

/** One single-page text, asked for when the page loads; a failure goes to the console only. */
export function useSinglePage(cid: number) {
  const article = ref<Article | ''>('')
  onLoad(async () => {
    const res = await call(operations.getSinglePage, { cid })
    if (res.ok) {
      log(JSON.stringify(res.reply))
      article.value = res.data
    } else {
      log(res.info)
    }
  })
  return article
}
