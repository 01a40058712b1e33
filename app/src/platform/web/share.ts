import type { Share, Ui } from '../types'
import { copyText } from './clipboard'

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

/**
 * A web page cannot push a card into WeChat: the system share sheet offers it where there is one
 * (WeChat is a share target on phones); elsewhere the link goes to the clipboard for the user to paste.
 */
export function createWebShare(ui: Pick<Ui, 'toast'>): Share {
  return {
    async webPage({ title, description, url }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: description, url })
          return
        }
        catch (error) {
          // The user closed the share sheet; any other refusal (no recent tap, say) falls back to the copy.
          if (isAbort(error))
            return
        }
      }
      await copyText(url)
      ui.toast('链接已复制，请粘贴到微信发送', 2000, 'middle')
    },
  }
}
