import type { PackageNumber, SysParamData } from '@vantrel/contract'
import { computed, ref } from 'vue'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { showUnknownOutcome } from '../server/apidata'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

export const PACKAGE_NUMBERS: PackageNumber[] = [1, 2, 3, 4, 5, 6]

/** One package as the server gives it: its count and its price in yuan. */
export interface SmsPackage { num: number, price: string }

/** The purchase: the six packages, the balance, the chosen package, and its payment through Alipay. */
export function useShortletterRecharge() {
  const { ui, windows, pay } = usePlatform()
  const screen = useScreen()
  const session = useSession()
  const apidata = useApi()
  const packages = ref<Partial<Record<PackageNumber, SmsPackage>>>({})
  const selected = ref<PackageNumber>(1)
  const messagesLeft = ref<number>()
  const chosen = computed(() => packages.value[selected.value])
  /** An order or a payment is under way: one tap pays once. */
  let paying = false

  function packagesOf(data: Partial<SysParamData>): Partial<Record<PackageNumber, SmsPackage>> {
    return Object.fromEntries(PACKAGE_NUMBERS.map(n => [n, { num: data[`msg_num${n}`], price: data[`msg_price${n}`] }]))
  }

  /** Fetches the packages and the balance, package 1 chosen. */
  function load(): void {
    selected.value = 1
    apidata({ path: '/api/qex/sys_param', body: { uid: session.uid } }, (answer) => {
      if (answer.data)
        packages.value = packagesOf(answer.data)
    }, () => {})
    apidata({ path: '/api/qex/user_info', body: { uid: session.uid } }, (answer) => {
      messagesLeft.value = answer.data?.msg_last
    }, () => {})
  }

  function paid(code: string): void {
    paying = false
    if (code !== '9000')
      return ui.toast('支付失败！', 1000, 'middle')
    windows.exec({ win: 'shortletter' }, 'myreload')
    screen.after(30, load)
  }

  function payNow(): void {
    const pkg = chosen.value
    if (paying || pkg?.num === undefined || pkg.price === undefined)
      return
    paying = true
    const body = { uid: session.uid, pay_way: 2 as const, type: selected.value, num: pkg.num, total: pkg.price }
    apidata({ path: '/api/qex/get_msg', body }, (answer) => {
      if (answer.status !== 200) {
        paying = false
        return ui.toast(answer.return_msg, 500, 'middle')
      }
      // The order text stands beside the envelope, not in `data`.
      void pay.alipay(answer.url).then(result => screen.alive() && paid(result.code))
    }, (failure) => {
      paying = false
      // A lost connection is silent, as every request here; a time-out may have made the order.
      if (failure === 'timeout') {
        showUnknownOutcome(ui)
        load()
      }
    })
  }

  load()
  return { packages, selected, chosen, messagesLeft, payNow, openRecords: () => windows.openWin('shortletterRechargeRecord') }
}
