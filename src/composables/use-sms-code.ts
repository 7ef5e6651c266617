import { readonly, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { log } from '@/platform/console'
import { operations } from '@contract/operations'
import { mobileProblem } from '@/common/account-checks'
import { call as appCall, type Call } from '@/common/http'
import { plainToast } from '@/common/toast'

export type SmsScene = 'register' | 'forgetpassword'

export interface SmsCodeOptions {
  /** Shown once the service has sent a code. */
  sentText?: string
  call?: Call
}

/**
 * The SMS code of a number-and-code form: checks the typed number, asks the service for a code
 * for the scene, and keeps the `code_id` that the form's submission sends back.
 */
export function useSmsCode(scene: SmsScene, mobile: MaybeRefOrGetter<string>, { sentText, call = appCall }: SmsCodeOptions = {}) {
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
    // each form sends its parameters in its own order
    const params = scene === 'register' ? { scene, mobile: number } : { mobile: number, scene }
    const res = await call(operations.sendSmsCode, params)
    if (!res.ok) {
      log(res.info)
      return false
    }
    // A success without an id still sent a code; the submission then goes without one.
    const sent = res.data.code_id
    code_id.value = sent === undefined ? undefined : String(sent)
    if (sentText) plainToast(sentText)
    return true
  }

  return { code_id: readonly(code_id), send }
}
