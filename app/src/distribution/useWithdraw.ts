import { ref } from 'vue'
import { isNotEmpty, isPositiveInteger, passesChecks } from '../common'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { showUnknownOutcome } from '../server/apidata'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'

/** A sum of yuan written plainly: "100.00" as 100, "12.50" as 12.5. */
export function plainAmount(money: string): string {
  return money.includes('.') ? money.replace(/\.?0+$/, '') : money
}

/** The withdrawal form: the available balance, the checks, and the request to the server. */
export function useWithdraw() {
  const { ui, windows } = usePlatform()
  const screen = useScreen<'withdraw'>()
  const session = useSession()
  const apidata = useApi()
  const amount = ref('')
  const name = ref('')
  const account = ref('')
  const balance = ref<string>()
  // One request at a time, and none once one is accepted: a second tap files no second withdrawal.
  let sending = false

  function loadBalance(): void {
    apidata({ path: '/api/qex/user_info', body: { uid: session.uid } }, (answer) => {
      if (answer.status === 200)
        balance.value = answer.data.money
    }, () => {})
  }
  loadBalance()

  /** The whole balance into the amount field; the server's two decimals are dropped where they are zeros. */
  function withdrawAll(): void {
    if (balance.value !== undefined)
      amount.value = plainAmount(balance.value)
  }

  function submit(): void {
    if (sending)
      return
    const valid = passesChecks(ui.toast, [
      [isNotEmpty(amount.value) && isPositiveInteger(amount.value), '请输入至少为1元的整数金额'],
      [isNotEmpty(account.value), '请输入支付宝账号'],
      [isNotEmpty(name.value), '姓名不能为空'],
    ], 'bottom')
    if (!valid)
      return
    sending = true
    const body = { uid: session.uid, amount: amount.value, account: account.value, account_name: name.value, phone: null }
    apidata({ path: '/api/qex/withdrawal_add', body }, (answer) => {
      ui.toast(answer.return_msg, 1000, 'middle')
      if (answer.status !== 200) {
        sending = false
        return
      }
      windows.exec({ win: 'myWallet' }, 'myreload')
      screen.after(500, () => screen.close())
    }, (failure) => {
      sending = false
      if (failure === 'connection')
        return
      // The request may have been filed: the balance shows whether it was.
      showUnknownOutcome(ui)
      loadBalance()
      windows.exec({ win: 'myWallet' }, 'myreload')
    })
  }

  return { amount, name, account, balance, withdrawAll, submit, openRecords: () => windows.openWin('withdrawRecord') }
}
