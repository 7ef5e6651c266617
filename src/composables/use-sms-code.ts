import { readonly, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { log } from '@/platform/console'
import { api } from '@/common/api'
import { mobileProblem } from '@/common/account-checks'
import { http as appHttp, isOk, type Http } from '@/common/http'
import { infoText, plainToast } from '@/common/toast'

export type SmsScene = 'register' | 'forgetpassword'

export interface SmsCodeOptions {
  /** Shown once the service has sent a code. */
  sentText?: string
  http?: Http
}

/**
 * The SMS code of a number-and-code form: checks the typed number, asks the service for a code
 * for the scene, and keeps the `code_id` that the form's submission sends back.
 */
export function useSmsCode(scene: SmsScene, mobile: MaybeRefOrGetter<string>, { sentText, http = appHttp }: SmsCodeOptions = {}) {
  /** undefined until a reply names the code it sent. */
  const code_id = ref<string | undefined>(undefined)

  /** Asks for a code; true when the service answered success, which starts the countdown. */
  async function send(): Promise<boolean> {
    const number = toValue(mobile)
    const problem = mobileProblem(number)
    if (problem) {
      plainToast(problem)
      return false
    }
    const res = await http<{ code_id?: unknown }>('post', api.sendSmsCode, { scene, mobile: number })
    if (!isOk(res)) {
      log(infoText(res))
      return false
    }
    // A success without an id still sent a code; the submission then goes without one.
    const sent = typeof res.data === 'object' && res.data !== null ? res.data.code_id : undefined
    code_id.value = typeof sent === 'string' || typeof sent === 'number' ? String(sent) : undefined
    if (sentText) plainToast(sentText)
    return true
  }

  return { code_id: readonly(code_id), send }
}
