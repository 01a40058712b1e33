import { usePlatform } from '../platform/inject'

/** How a list tells that the clipboard refused: a toast "复制失败", or an alert with the clipboard's own words. */
export type CopyRefusal = 'toast' | 'alert'

/** "拨打" and "复制" of a post's phone: a call through the phone, a copy with its result told. */
export function usePhoneControls(refusal: CopyRefusal) {
  const { ui, clipboard, phone } = usePlatform()

  function call(number: string): void {
    if (number)
      phone.call(number)
  }

  async function copy(number: string): Promise<void> {
    if (!number)
      return
    try {
      await clipboard.copy(number)
      ui.toast('复制成功', 800, 'bottom')
    }
    catch (error) {
      if (refusal === 'toast')
        ui.toast('复制失败', 800, 'bottom')
      else
        void ui.alert(error instanceof Error && error.message ? error.message : '复制失败')
    }
  }

  return { call, copy }
}
