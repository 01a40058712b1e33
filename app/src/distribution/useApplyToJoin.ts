/*
 * Holds the state of the franchise application and sends it. The picked region is kept as one
 * "province-city" text, which the field shows and the checks test; `submit` splits it again for
 * the request body.
 */
import { ref } from 'vue'
import { isNotEmpty, isTel, passesChecks } from '../common'
import { usePlatform } from '../platform/inject'
import { pickRegion } from '../regions/region-wheel'
import { showUnknownOutcome } from '../server/apidata'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

/** The province before the first "-" of the city field, the city between the first and the second. */
export function splitCity(text: string): { province: string, city: string } {
  const [province, city = ''] = text.split('-')
  return { province, city }
}

/** The franchise application: the applicant, the city from the region picker, and the request. */
export function useApplyToJoin() {
  const platform = usePlatform()
  const session = useSession()
  const apidata = useApi()
  const name = ref('')
  const phone = ref('')
  const city = ref('')
  // Blocks a second request while one is under way. Both callbacks must clear it, or the form
  // would stay locked after an answer or a failure.
  let sending = false

  async function chooseCity(): Promise<void> {
    const region = await pickRegion(platform)
    if (region)
      city.value = `${region.province}-${region.city}`
  }

  function submit(): void {
    if (sending)
      return
    // The order decides which toast appears, since only the first failing check is shown.
    const valid = passesChecks(platform.ui.toast, [
      [isNotEmpty(name.value), '请填写姓名'],
      [isNotEmpty(phone.value) && isTel(phone.value), '请填写正确的手机号码'],
      [city.value !== '', '请选择城市'],
    ], 'middle')
    if (!valid)
      return
    sending = true
    const body = { uid: session.uid, name: name.value, phone: phone.value, ...splitCity(city.value) }
    apidata({ path: '/api/qex/apply_add', body }, (answer) => {
      sending = false
      platform.ui.toast(answer.status === 200 ? '提交成功' : answer.return_msg, 1200, 'middle')
    }, (failure) => {
      sending = false
      // After a time-out the application may have been filed, so the user is told; other failures
      // stay silent.
      if (failure === 'timeout')
        showUnknownOutcome(platform.ui)
    })
  }

  return { name, phone, city, chooseCity, submit }
}
