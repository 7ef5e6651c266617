import { computed, ref } from 'vue'
import { onShow } from '@/platform/host'
import { log } from '@/platform/console'
import { api } from '@/common/api'
import { http, isOk } from '@/common/http'
import { looseEq } from '@/common/loose'

/** The account scheme the service asks for (1 mobile number, else user name), asked at every showing. */
export function useLoginMode() {
  const isshow = ref<unknown>(1)
  onShow(async () => {
    const res = await http('post', api.getLoginMode)
    log(res)
    if (isOk(res) && Array.isArray(res.data)) isshow.value = res.data[0]
  })
  return { isshow, mobileScheme: computed(() => looseEq(isshow.value, 1)) }
}
