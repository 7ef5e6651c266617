import { computed, ref } from 'vue'
import { onShow } from '@/platform/host'
import { log } from '@/platform/console'
import { operations } from '@contract/operations'
import { call } from '@/common/http'
import { looseEq } from '@/common/loose'

/** The account scheme the service asks for (1 mobile number, else user name), asked at every showing. */
export function useLoginMode() {
  const isshow = ref<unknown>(1)
  onShow(async () => {
    const res = await call(operations.getLoginMode)
    log(res.reply)
    if (res.ok) isshow.value = res.data[0]
  })
  return { isshow, mobileScheme: computed(() => looseEq(isshow.value, 1)) }
}
